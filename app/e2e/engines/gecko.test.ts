/** The cross-engine suite in headless Firefox ESR. */
import { describeEngineSuite } from './engine_suite.ts';
import { launchGecko } from './gecko_driver.ts';

describeEngineSuite({ id: 'gecko', launch: launchGecko, fileSystems: ['opfs'], syncWorker: true });
