// What a login or restore reply must be before the app takes it for the signed-in user.
export { isServerUser } from '../core/accountEndpoints';
