import { startRecordingServer, type RecordingServer } from './recordingServer';
import { loadWithServerOrigin } from './serverOrigin';
import { closeAlert, currentAlerts } from '../platform/alert/alertQueue';
import { clearPersisted } from '../store/persisted';

/**
 * The frame an account screen's tests share: one recording server for the file, the screen
 * module loaded against its origin (`load` requires it, from the test file), and before each test
 * no recorded requests and an empty persistent store; after each, no alert left open and no spy
 * left in place. Hooks the file adds itself run after these.
 */
export function setUpAccountScreen<T>(
  load: () => T,
  ready: (server: RecordingServer, loaded: T) => void,
): void {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    // The screen is loaded only now, once the test server's origin is known.
    ready(server, loadWithServerOrigin(server.origin, load));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.received.length = 0;
    await clearPersisted();
  });
  afterEach(() => {
    currentAlerts().forEach((alert) => closeAlert(alert.id));
    jest.restoreAllMocks();
  });
}
