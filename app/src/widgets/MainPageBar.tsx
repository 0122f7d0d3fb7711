import './MainPageBar.css';

export interface MainPageBarProps {
  /** The heading's id, for the page that names itself by it. */
  id: string;
  title: string;
  hidden?: boolean;
}

/** The top bar of a main page: the page's title, no way back (the bottom bar leads on). */
export function MainPageBar({ id, title, hidden }: MainPageBarProps) {
  return (
    // The screen's banner, as a pushed screen's bar is: inside the main screen's pager a plain
    // header would be none. (The rule takes a header for an interactive element.)
    // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: see above
    <header className="main-page-bar" role="banner" hidden={hidden}>
      <h1 id={id} className="main-page-title">
        {title}
      </h1>
    </header>
  );
}
