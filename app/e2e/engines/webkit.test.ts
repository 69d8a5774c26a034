/** The cross-engine suite in WebKitGTK's MiniBrowser. */
import { describeEngineSuite } from './engine_suite.ts';
import { launchWebKit } from './webkit_driver.ts';

// Under automation WebKitGTK offers no private file system, so IndexedDB holds the files.
// Its WebCodecs encoders are GStreamer's: without an H.264 encoder element and h264parse it
// refuses every H.264 configuration; with them (2.50) it never gives back the first frame, which
// the app's trial frame finds. Either way the app exports on the PNG path here.
describeEngineSuite({
  id: 'webkit',
  launch: launchWebKit,
  fileSystems: ['indexeddb', 'opfs-sync'],
});
