/** Where the tests find the devserver that the run's global setup started. */
export const ORIGIN_ENV = 'E2E_DEVSERVER_ORIGIN';
