/*
 * Shows the known environments in a native select and reports the user's choice to the caller. The
 * select is controlled: it displays the env property, so a choice stays visible only once the
 * caller passes the new value back. Options, labels and the check of the chosen value all rest on
 * the same shared list.
 */
import { type ChangeEvent } from 'react';
import { ENVIRONMENTS, environmentLabel, type Environment } from '../../../../core/network/env/environment';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';

/**
 * The colour applies to the select's text and border, and reaches the arrow through currentColor.
 */
export interface EnvDropdownProps {
  readonly env: Environment;
  readonly onChange: (env: Environment) => void;
  readonly color: string;
}

/**
 * The list is widened to plain strings because includes on the narrower type would not accept an
 * arbitrary string. The type predicate then narrows the value for the caller.
 */
function isEnvironment(value: string): value is Environment {
  return (ENVIRONMENTS as readonly string[]).includes(value);
}

/** The environment menu over the whole width: "Production", "QA", "Custom" in every language. */
export function EnvDropdown({ env, onChange, color }: EnvDropdownProps) {
  const style = new KeloTextStyleCaption({ fontSize: 'h5', fontWeight: 'regular', color }).textStyle;
  const choose = (event: ChangeEvent<HTMLSelectElement>) => {
    const value = event.currentTarget.value;
    // The menu hands the focus back once chosen: a remote's next key press moves on, not in the menu.
    event.currentTarget.blur();
    // The DOM gives a plain string; one that isn't in the list is dropped without a call.
    if (isEnvironment(value)) onChange(value);
  };
  return (
    <div className="env-dropdown" style={{ color }}>
      <select
        aria-label="environment_dropdown"
        data-testid="environment_dropdown"
        className="env-dropdown__select"
        value={env}
        onChange={choose}
        style={{ ...style, borderColor: color }}
      >
        {ENVIRONMENTS.map((environment) => (
          <option key={environment} value={environment}>
            {environmentLabel(environment)}
          </option>
        ))}
      </select>
      <svg className="env-dropdown__arrow" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <path
          d="M7 10l5 5 5-5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
