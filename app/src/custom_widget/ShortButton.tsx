import './controls.css';

/** The 100 × 48 accent button with a white forward arrow; the caller handles the tap. */
export function ShortButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="short-button" onClick={onTap} aria-label={label}>
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.4">
        <path d="M5 12h14M13 6l6 6-6 6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
