// One on/off row of the settings: the whole row is the switch, named by its caption.

import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";

export function SettingsSwitchRow(props: {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly checked: boolean;
  /** Shown but not changeable (still loading). */
  readonly disabled?: boolean;
  readonly onChange: (value: boolean) => void;
}): ReactNode {
  const Icon = props.icon;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      disabled={props.disabled}
      className="settings-switch"
      onClick={() => props.onChange(!props.checked)}
    >
      <Icon size={20} className="settings-switch__icon" aria-hidden="true" />
      <span className="settings-switch__label">{props.label}</span>
      <span className="settings-switch__track" aria-hidden="true">
        <span className="settings-switch__thumb" />
      </span>
    </button>
  );
}
