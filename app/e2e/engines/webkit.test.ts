/** The cross-engine suite in WebKitGTK's MiniBrowser. */
import { describeEngineSuite } from './engine_suite.ts';
import { launchWebKit } from './webkit_driver.ts';

// Under automation WebKitGTK offers no private file system, so IndexedDB holds the files.
// Its WebCodecs encoders are GStreamer's: without an H.264 encoder element installed (x264enc,
// openh264enc, ...) it refuses every H.264 configuration and the app exports on the PNG path.
describeEngineSuite({
  id: 'webkit',
  launch: launchWebKit,
  fileSystems: ['indexeddb', 'opfs-sync'],
});
