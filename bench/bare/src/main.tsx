/*
 * Starts the counter app: it sets up Ionic, waits for the saved count, then renders App with a
 * store holding it. Reading first means the first render already shows the saved number; when none
 * is saved, Preferences answers null and the count starts at 0.
 */
import { Preferences } from '@capacitor/preferences';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { CounterStore } from './CounterStore';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

async function main(): Promise<void> {
  setupIonicReact();
  const { value } = await Preferences.get({ key: 'count' });
  const store = new CounterStore(Number(value ?? 0));
  createRoot(document.getElementById('root')!).render(<App store={store} />);
}

void main();
