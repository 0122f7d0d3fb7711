import { cleanServiceText } from '../language/bidi';

/** The error dialog's content: the failure message alone, under a title when the caller names one. */
export function ErrorDialog({ title, message }: { title?: string; message: string }) {
  return (
    <>
      {title ? (
        <h2 className="error-dialog-title" style={{ margin: '0 0 8px', fontSize: 18, fontWeight: 700 }}>
          {title}
        </h2>
      ) : null}
      <p
        dir="auto"
        className="error-dialog-text"
        style={{ margin: '4px 0 12px', fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        {cleanServiceText(message)}
      </p>
    </>
  );
}
