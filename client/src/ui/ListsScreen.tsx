import type { ReactNode } from "react";
import { EmptyListsNote } from "./EmptyListsNote";
import { LoadArea } from "./LoadArea";
import { ScreenLayout } from "./ScreenLayout";
import type { LoadView } from "./useNewestLoad";
import { VirtualList } from "./VirtualList";

interface ListsScreenProps<T extends { id: number }> {
  view: LoadView<readonly T[]>;
  renderRow(list: T): ReactNode;
  /** The screen's own class on the hint row, which its page object finds it by. */
  hintClassName: string;
  /** The add button's test id and what it does. */
  add: { testId: string; onPress(): void };
  /** Whether scrolling the rows closes the open action pane. */
  closePanesOnScroll?: boolean;
}

/**
 * The "My Lists" screen of either mode: the title, the lists of the newest read (or its spinner, failure
 * or empty note), the two-line hint row below them and the add button.
 */
export function ListsScreen<T extends { id: number }>({
  view,
  renderRow,
  hintClassName,
  add,
  closePanesOnScroll,
}: ListsScreenProps<T>) {
  return (
    <ScreenLayout
      title="My Lists"
      hint={
        <>
          {"Swipe left or right to edit, delete or "}
          <br />
          {" share a lists"}
        </>
      }
      hintClassName={hintClassName}
      add={{ label: "Add list", testId: add.testId, onPress: add.onPress }}
    >
      <LoadArea view={view} empty={<EmptyListsNote />}>
        {(rows) => (
          <VirtualList
            rows={rows}
            rowKey={(list) => list.id}
            rowHeight={64}
            label="Lists"
            closePanesOnScroll={closePanesOnScroll}
            renderRow={renderRow}
          />
        )}
      </LoadArea>
    </ScreenLayout>
  );
}
