/*
 * Returns a horizontal rule filled with the given colour.
 */
import './controls.css';

export function commonDivider(color: string) {
  return <hr className="common-divider" style={{ background: color }} />;
}
