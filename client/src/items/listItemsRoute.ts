/** Where the items screen of one of the signed-in user's lists lives, under the router of the app. */
export const listItemsPattern = "/list-items/:screen/:userId/:listId/:listName";

// Every opening is a screen of its own: Ionic tells stacked pages apart by path.
let lastOpening = 0;

export function listItemsPath(userId: string, listId: number, listName: string): string {
  lastOpening += 1;
  return `/list-items/${lastOpening}/${encodeURIComponent(userId)}/${listId}/${encodeURIComponent(listName)}`;
}

export interface ListItemsParams {
  userId: string;
  listId: number;
  listName: string;
}

/** The values of a path made by listItemsPath; null for anything else. */
export function parseListItemsParams(params: {
  userId?: string;
  listId?: string;
  listName?: string;
}): ListItemsParams | null {
  const { userId, listId, listName } = params;
  if (userId === undefined || listId === undefined || listName === undefined) return null;
  if (!/^-?\d+$/.test(listId)) return null;
  // The router hands the parts over as they stand in the address, still encoded.
  try {
    return {
      userId: decodeURIComponent(userId),
      listId: Number(listId),
      listName: decodeURIComponent(listName),
    };
  } catch {
    return null;
  }
}
