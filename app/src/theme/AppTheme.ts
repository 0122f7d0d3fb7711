/** The two colour sets; screens read them as CSS custom properties by role. */

export interface RegistrationStyle {
  notificationIcon: string;
  frameImage: string;
}

export interface AppColors {
  primary: string;
  card: string;
  divider: string;
  hint: string;
  unselectedControl: string;
  secondaryHeader: string;
  disabled: string;
  mediumTitleText: string;
  checkboxFill: string;
  bottomBar: string;
  cardTheme: string;
  cardShadow: string;
  appBarBackground: string;
  appBarForeground: string;
  appBarShadow: string;
  appBarTitleText: string;
  statusBar: string;
  tabBarLabel: string;
  expansionTileIcon: string;
  schemePrimary: string;
  schemeSecondary: string;
  schemeTertiary: string;
  schemeTertiaryContainer: string;
  schemeSecondaryContainer: string;
  schemeSurface: string;
  schemeShadow: string;
  /** Accent-coloured text, links and marks on the page or a card (4.5:1 on both). */
  accentText: string;
  /** Red text (a refusal, a cancelled line, log out) on the page or a card (4.5:1 on both). */
  dangerText: string;
  /** The outline of a field or a control, and the edge of a layer over the page (3:1). */
  controlBorder: string;
  /** The label of a button that does nothing now, on the secondary header colour (4.5:1). */
  disabledText: string;
  /** Behind the account screens' pictures. */
  pictureBand: string;
  /** The light grey cards of the subscription screens (packages, the purchase summary). */
  tintedCard: string;
  /** The boxes of a loading placeholder. */
  shimmerBox: string;
  /** The dark primary under a neutral snackbar's white text; on the dark page, lighter than it. */
  primaryDark: string;
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  colors: AppColors;
  registrationStyle: RegistrationStyle;
  fontFamily: 'Lama';
}

/** Fixed colours: the accents the design names outright, then the app's own fills. */
export const AppColorsFixed = {
  accent: '#09A5D3',
  splash: '#021E35',
  pictureBand: '#F3F3F3',
  shimmerBox: '#DFDFE0',
  dotPale: '#F1ECFF',
  onAccent: '#FFFFFF',
  /** The accent darkened along its hue: white reads on it, and it reads on white (5.1:1). */
  accentStrong: '#067798',
  /** Text on the accent fill where the design leaves the text's colour open (5.9:1). */
  accentInk: '#021E35',
  /** A red fill under white text (5.2:1), such as a refusal's snackbar. */
  danger: '#C8373D',
  /** A field's validation border, and a red fill under white text (5.0:1). */
  error: '#D32F2F',
  /** A green fill under white text (5.1:1). */
  success: '#2E7D32',
} as const;

const light: AppColors = {
  primary: '#FFFFFF',
  card: '#FFFFFF',
  divider: '#D0D0D0',
  hint: '#949494',
  unselectedControl: '#67666F',
  secondaryHeader: '#E9E9EC',
  disabled: '#004E97',
  mediumTitleText: '#67666F',
  checkboxFill: '#09A5D3',
  bottomBar: '#004E97',
  cardTheme: '#021E35',
  cardShadow: 'rgba(2, 30, 53, 0.1)',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#F8F4FC',
  appBarShadow: 'rgba(0, 0, 0, 0.1)',
  appBarTitleText: '#004E97',
  statusBar: 'rgba(2, 30, 53, 0.25)',
  tabBarLabel: '#C6C6C6',
  expansionTileIcon: '#C9C9C9',
  schemePrimary: '#004E97',
  schemeSecondary: '#021E35',
  schemeTertiary: '#D0D0D0',
  schemeTertiaryContainer: '#FFFFFF',
  schemeSecondaryContainer: '#F3F3F3',
  schemeSurface: '#004E97',
  schemeShadow: 'rgba(208, 208, 208, 0.25)',
  accentText: AppColorsFixed.accentStrong,
  dangerText: AppColorsFixed.danger,
  controlBorder: '#8A8A8A',
  disabledText: '#67666F',
  pictureBand: AppColorsFixed.pictureBand,
  tintedCard: '#F9F9F9',
  shimmerBox: AppColorsFixed.shimmerBox,
  primaryDark: AppColorsFixed.splash,
};

const dark: AppColors = {
  primary: '#021E35',
  card: '#032540',
  divider: '#37393E',
  hint: '#949494',
  unselectedControl: '#EBEBEB',
  secondaryHeader: '#2E2E2E',
  disabled: '#37393E',
  mediumTitleText: '#949494',
  checkboxFill: '#09A5D3',
  bottomBar: '#09A5D3',
  cardTheme: '#EBEBEB',
  cardShadow: 'transparent',
  appBarBackground: '#021E35',
  appBarForeground: '#161127',
  appBarShadow: 'rgba(10, 9, 18, 0.1)',
  appBarTitleText: '#EBEBEB',
  statusBar: 'transparent',
  tabBarLabel: '#ACACAC',
  expansionTileIcon: '#949494',
  schemePrimary: '#949494',
  schemeSecondary: '#37393E',
  schemeTertiary: '#37393E',
  schemeTertiaryContainer: '#09A5D3',
  schemeSecondaryContainer: '#0A0912',
  schemeSurface: '#021E35',
  schemeShadow: 'transparent',
  accentText: AppColorsFixed.accent,
  dangerText: '#FF8A80',
  controlBorder: '#738BA1',
  disabledText: '#ACACAC',
  pictureBand: '#032540',
  tintedCard: '#032540',
  shimmerBox: '#0A2F4D',
  primaryDark: '#164B75',
};

export const AppTheme = {
  light: {
    brightness: 'light',
    colors: light,
    registrationStyle: {
      notificationIcon: 'asset/icons/notification.png',
      frameImage: 'asset/images/frame.png',
    },
    fontFamily: 'Lama',
  } satisfies ThemeData as ThemeData,
  dark: {
    brightness: 'dark',
    colors: dark,
    registrationStyle: {
      notificationIcon: 'asset/icons/notification_dark.png',
      frameImage: 'asset/icons/frame_dark.png',
    },
    fontFamily: 'Lama',
  } satisfies ThemeData as ThemeData,
};

/** The custom property of a role: `cardShadow` → `--app-card-shadow`. */
export function cssVar(role: keyof AppColors): string {
  return `--app-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A role as a colour value that follows the theme, for colours handed over as data (snackbars). */
export function roleColor(role: keyof AppColors): string {
  return `var(${cssVar(role)})`;
}

/** The properties a theme sets on the document: every role plus Ionic's own variables. */
export function themeProperties(theme: ThemeData): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) props[cssVar(role as keyof AppColors)] = value;
  const c = theme.colors;
  Object.assign(props, {
    '--ion-background-color': c.primary,
    '--ion-text-color': c.appBarTitleText,
    '--ion-toolbar-background': c.appBarBackground,
    '--ion-toolbar-color': c.appBarTitleText,
    '--ion-item-background': c.card,
    '--ion-card-background': c.card,
    '--ion-border-color': c.divider,
    '--ion-placeholder-color': c.hint,
    '--ion-color-primary': AppColorsFixed.accent,
    '--ion-color-primary-rgb': '9, 165, 211',
    '--ion-color-primary-contrast': '#FFFFFF',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#0891BA',
    '--ion-color-primary-tint': '#22AED7',
    '--ion-font-family': 'Lama, system-ui, sans-serif',
    // Fixed accents and the shared control sizes, so screens name roles rather than literals.
    '--app-accent': AppColorsFixed.accent,
    '--app-error': AppColorsFixed.error,
    '--app-danger': AppColorsFixed.danger,
    '--app-on-accent': AppColorsFixed.onAccent,
    '--app-accent-strong': AppColorsFixed.accentStrong,
    '--app-accent-ink': AppColorsFixed.accentInk,
    '--app-success': AppColorsFixed.success,
    '--app-button-height': '52px',
    '--app-radius': '12px',
  });
  return props;
}

export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeProperties(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colors.primary);
}
