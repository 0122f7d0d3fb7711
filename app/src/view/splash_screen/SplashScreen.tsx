import { useEffect, useState } from 'react';
import { DarkModeController } from '../../controller/DarkModeController';
import { SplashController } from '../../controller/SplashController';
import { registry, useController } from '../../core/ControllerRegistry';

/** The splash drawn by the page itself before any script (index.html): its id there. */
export const staticSplashId = 'splash';

/**
 * The splash screen. The page already shows it, drawn without script, so the app takes over that
 * very element rather than drawing a second one: no pixel moves at the handover. Where the page has
 * none (a test), the same markup is drawn here.
 */
export function SplashScreen() {
  useController(SplashController, () => new SplashController());
  // The root registered it for the whole run; the splash only asks for it.
  registry.find(DarkModeController);
  const [adopted] = useState(() => document.getElementById(staticSplashId));
  useEffect(() => {
    if (!adopted) return;
    // Marked as the app's own only now that its timer runs.
    adopted.dataset.screen = 'splash';
    return () => adopted.remove();
  }, [adopted]);
  if (adopted) return null;
  return (
    <main className="splash-static" data-screen="splash">
      <img
        src="asset/images/quorvel-logo1.svg"
        width={300}
        height={250}
        alt="Quorvel"
        className="splash-logo"
      />
    </main>
  );
}
