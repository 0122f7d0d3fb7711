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
    <header className="main-page-bar" hidden={hidden}>
      <h1 id={id} className="main-page-title">
        {title}
      </h1>
    </header>
  );
}
