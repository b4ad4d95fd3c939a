/** Where the accountless items screen of one list lives, under the router of the app. */
export const localItemsPattern = "/local-items/:screen/:listId";

export interface LocalList {
  id: number;
  name: string;
}

// The list of each opening, by its number. Every opening is a screen of its own (Ionic tells stacked
// pages apart by path), and the name stays out of the address, where encoding would have to survive the
// router untouched.
const openings = new Map<string, LocalList>();
let lastOpening = 0;

export function localItemsPath(list: LocalList): string {
  lastOpening += 1;
  openings.set(String(lastOpening), { id: list.id, name: list.name });
  return `/local-items/${lastOpening}/${list.id}`;
}

/** The list of an address made by localItemsPath in this process; null for any other address. */
export function localListOf(params: { screen?: string; listId?: string }): LocalList | null {
  const list = params.screen === undefined ? undefined : openings.get(params.screen);
  if (list === undefined || String(list.id) !== params.listId) return null;
  return list;
}
