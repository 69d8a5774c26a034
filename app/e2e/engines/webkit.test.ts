/** The cross-engine suite in WebKitGTK's MiniBrowser. */
import { describeEngineSuite } from './engine_suite.ts';
import { launchWebKit } from './webkit_driver.ts';

// Under automation WebKitGTK offers no private file system, so IndexedDB holds the files.
describeEngineSuite({
  id: 'webkit',
  launch: launchWebKit,
  fileSystems: ['indexeddb', 'opfs-sync'],
});
