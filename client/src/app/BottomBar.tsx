import { IonIcon } from "@ionic/react";
import { listOutline, peopleOutline } from "ionicons/icons";
import { useMessageFloor } from "../platform/messagePlacement";
import type { TabEntry } from "./mainAppState";

const icons = { list: listOutline, group: peopleOutline } satisfies Record<TabEntry["icon"], string>;

interface BottomBarProps {
  tabs: readonly TabEntry[];
  selected: number;
  panelId(index: number): string;
  onSelect(index: number): void;
}

/**
 * Drawn by hand rather than with Ionic's tab bar, which belongs to routed tabs: here the tab screens stay
 * alive side by side and every tap, on the selected entry too, is a redraw of the main screen. Transient
 * messages stand on the bar while it is on screen, so they never cover its entries.
 */
export function BottomBar({ tabs, selected, panelId, onSelect }: BottomBarProps) {
  const messageFloor = useMessageFloor();
  return (
    <div ref={messageFloor} className="bottom-bar" role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          className="bottom-bar-entry"
          aria-selected={index === selected}
          aria-controls={panelId(index)}
          onClick={() => onSelect(index)}
        >
          <IonIcon icon={icons[tab.icon]} aria-hidden="true" />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}
