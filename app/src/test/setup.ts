import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { cardAttempts } from '../controller/cardAttempts';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { setAssetReader } from '../language/AppLocale';
import { openPreferences } from '../local_data_source/preferences';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { registerScreens } from '../routes/AppRoutes';
import { screenTable } from '../view/screenTable';

registerScreens(screenTable);

// CI runs every file at once on a busy machine; a screen's first answer can take seconds there.
configure({ asyncUtilTimeout: 5000 });

// Translation files are read from disk the way the app reads them from its assets.
setAssetReader((path) => readFile(resolve(__dirname, '../../public', path), 'utf8'));

/** The plain store behind the preferences of the current test. */
export let testStore = new MemoryKeyValueStore();

beforeEach(async () => {
  testStore = new MemoryKeyValueStore();
  await openPreferences(testStore, null);
  await UserInfoPreference.init();
  // Each test's store is new: what the run held of the last one's card attempt goes with it.
  await cardAttempts.refresh();
});

afterEach(() => {
  cleanup();
  feedback.closeAll();
  feedback.hideSnackbar();
  registry.reset();
});
