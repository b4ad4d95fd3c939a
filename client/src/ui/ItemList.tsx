import { ItemRow, type ItemRowActions, type ItemRowNames, ItemsHintRow, type RowItem } from "./ItemRow";
import { VirtualList } from "./VirtualList";

interface ItemListProps<T extends RowItem> {
  rows: readonly T[];
  actions: ItemRowActions<T>;
  names: ItemRowNames;
  /** The scrolling element of the screen's content; null until the content is ready. */
  scrollElement: HTMLElement | null;
}

/** The items in the shown order, numbered from 1, and after the last the hint row. */
export function ItemList<T extends RowItem>({ rows, actions, names, scrollElement }: ItemListProps<T>) {
  return (
    <VirtualList
      rows={rows}
      rowKey={(item) => item.id}
      rowHeight={56}
      label="Items"
      overscan={8}
      scrollElement={scrollElement}
      renderRow={(item, index) => (
        <ItemRow item={item} position={index + 1} actions={actions} names={names} />
      )}
      trailer={<ItemsHintRow />}
    />
  );
}
