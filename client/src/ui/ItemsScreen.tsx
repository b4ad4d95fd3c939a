import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { AddButton } from "./AddButton";
import { BackTitleBar } from "./BackTitleBar";
import { ItemList } from "./ItemList";
import type { ItemRowActions, ItemRowNames, RowItem } from "./ItemRow";
import { LoadArea } from "./LoadArea";
import type { LoadView } from "./useNewestLoad";

interface ItemsScreenProps<T extends RowItem> {
  /** The page's own class, which its page object finds the screen by. */
  pageClassName: string;
  /** The list's name. */
  title: string;
  view: LoadView<readonly T[]>;
  actions: ItemRowActions<T>;
  names: ItemRowNames;
  /** The add button's test id and what it does. */
  add: { testId: string; onPress(): void };
}

/**
 * The items screen of either mode: the list's name in a title bar with the way back, the items of the
 * newest read (or its spinner, failure or empty note) scrolling in the page's content with the hint row
 * after the last, and the add button.
 */
export function ItemsScreen<T extends RowItem>({
  pageClassName,
  title,
  view,
  actions,
  names,
  add,
}: ItemsScreenProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  return (
    <IonPage className={pageClassName}>
      <BackTitleBar title={title} defaultHref="/" />
      <IonContent ref={content}>
        <LoadArea view={view} empty="No items in this list.">
          {(rows) => <ItemList rows={rows} actions={actions} names={names} scrollElement={scrollElement} />}
        </LoadArea>
        <AddButton label="Add item" testId={add.testId} onPress={add.onPress} />
      </IonContent>
    </IonPage>
  );
}
