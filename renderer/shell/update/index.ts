export { UpdateToast, type UpdateToastProps } from './UpdateToast';
export { TelemetryNotice } from './TelemetryNotice';
export { acceptStatus, toastText, type ToastState, type UpdateStatusLike } from './updateToastModel';
