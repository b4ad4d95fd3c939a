/** Where the accountless items screen of one list lives, under the router of the app. */
export const localItemsPattern = "/local-items/:screen/:listId/:listName";

// Every opening is a screen of its own: Ionic tells stacked pages apart by path.
let lastOpening = 0;

export function localItemsPath(list: { id: number; name: string }): string {
  lastOpening += 1;
  return `/local-items/${lastOpening}/${list.id}/${encodeURIComponent(list.name)}`;
}

/** The list of a path made by localItemsPath; null for anything else. */
export function parseLocalItemsParams(params: {
  listId?: string;
  listName?: string;
}): { id: number; name: string } | null {
  const { listId, listName } = params;
  if (listId === undefined || listName === undefined || !/^\d+$/.test(listId)) return null;
  return { id: Number(listId), name: listName };
}
