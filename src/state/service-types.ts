// What views need of the services, passed on by the state so that no view imports a service.
export { SaveFailure, saveFailureMessage } from '../services/save-failure';
export type { SavedListName } from '../services/local-storage-service';
