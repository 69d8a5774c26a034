/** The cross-engine suite in WebKitGTK's MiniBrowser. */
import { describeEngineSuite } from './engine_suite.ts';
import { launchWebKit } from './webkit_driver.ts';

// Under automation WebKitGTK offers no private file system, so IndexedDB holds the files.
// Its software H.264 encoder fails some exports part-way (the app then ends that export with
// a message and takes the PNG path next time), so the suite exports on the PNG path; the
// encoder path is covered in chromium and Gecko.
describeEngineSuite({
  id: 'webkit',
  launch: launchWebKit,
  fileSystems: ['indexeddb', 'opfs-sync'],
  pngExport: true,
});
