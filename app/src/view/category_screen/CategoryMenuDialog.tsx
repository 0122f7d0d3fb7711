import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { AppAssets } from '../../config/AppAssets';
import { AppSize } from '../../config/AppSize';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { CategoryListData } from '../../model/CategoryListModel';
import { NetworkImage } from '../../widgets/NetworkImage';

/** Tab and Shift+Tab go round the dialog's own controls, never to the screen behind it. */
function keepFocusInside(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('button:not([disabled])')];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = controls.includes(active as HTMLElement);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The categories as a grid of tiles below a free band, with the close button under it. A tap on
 * the band, like a tap on the barrier, closes it.
 */
export const CategoryMenuDialog = observer(function CategoryMenuDialog(props: {
  categories: readonly CategoryListData[];
  /** The category the screen shows, marked as current. */
  shownId: number | undefined;
  onChoose: (id: number) => void;
  onClose: () => void;
}) {
  return (
    // The keys only keep focus in the dialog; every action is on a button.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div className="category-menu" onKeyDown={keepFocusInside} data-testid="category-menu">
      <div
        className="category-menu-band"
        style={{ height: AppSize.height / 1.7 }}
        onClick={props.onClose}
        aria-hidden="true"
      />
      <div className="category-menu-sheet">
        <ul className="category-menu-grid">
          {props.categories.map((category, i) => {
            const name = localized(category.name?.ar, category.name?.en, '');
            const id = category.id;
            return (
              <li key={id ?? `i${i}`}>
                <button
                  type="button"
                  className="category-menu-tile"
                  aria-current={id !== undefined && id === props.shownId ? 'true' : undefined}
                  disabled={id === undefined}
                  onClick={() => id !== undefined && props.onChoose(id)}
                >
                  <NetworkImage
                    className="category-menu-icon"
                    src={category.icon}
                    alt=""
                    width={44}
                    height={44}
                    fit="contain"
                    loading="eager"
                  />
                  <span className="category-menu-name">
                    <bdi>{cleanServiceText(name)}</bdi>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
      <button type="button" className="category-extended-button category-menu-close" onClick={props.onClose}>
        <img src={AppAssets.cancelDialogIcon} alt="" width={20} height={20} />
        <span>{t('closetxt')}</span>
      </button>
      <div className="category-menu-rest" onClick={props.onClose} aria-hidden="true" />
    </div>
  );
});
