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
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  colors: AppColors;
  registrationStyle: RegistrationStyle;
  fontFamily: 'Lama';
}

/** Fixed accents the design names outright. */
export const AppColorsFixed = {
  accent: '#09A5D3',
  splash: '#021E35',
  pictureBand: '#F3F3F3',
  shimmerBox: '#DFDFE0',
  dotPale: '#F1ECFF',
  danger: '#E5484D',
  /** A field's validation message and border. */
  error: '#D32F2F',
  onAccent: '#FFFFFF',
  success: '#2E9E5B',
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
