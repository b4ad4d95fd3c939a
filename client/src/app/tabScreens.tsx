/**
 * What the main screen gives each of its tab screens: the user id, once, and the redraw count, which grows
 * with every redraw of the main screen (a tab screen starts a new load at each redraw).
 */
export interface TabScreenProps {
  userId: string;
  redraw: number;
}

export { MyAccountlessLists } from "../accountless/MyAccountlessLists";
export { MyGroupLists } from "../groups/MyGroupLists";
export { MyLists } from "../lists/MyLists";
