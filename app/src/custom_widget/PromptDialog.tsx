/*
 * Lays out a prompt's title, message and buttons; it keeps no state and leaves closing to the
 * callback it is given.
 */
import type { PromptAction } from '../core/Feedback';
import './PromptDialog.css';

/** A title, a message and a row of buttons; every button closes the dialog first. */
export function PromptDialog(props: {
  id: string;
  title: string;
  message: string;
  /**
   * The label is also the React key, so labels must differ within one prompt.
   */
  actions: PromptAction[];
  close: () => void;
}) {
  return (
    <div className="prompt-dialog" data-testid={props.id}>
      <h2 className="prompt-dialog-title">{props.title}</h2>
      <p className="prompt-dialog-message">{props.message}</p>
      <div className="prompt-dialog-actions">
        {props.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={action.primary ? 'prompt-dialog-primary' : undefined}
            onClick={() => {
              // `close` is called even if the action then throws; without `onTap` the button only
              // closes.
              props.close();
              action.onTap?.();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
