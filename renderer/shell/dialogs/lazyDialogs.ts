// The document dialogs, each fetched the first time it is needed.
import { lazy } from 'react';

export const UnsavedChangesDialog = lazy(() => import('./UnsavedChangesDialog'));
export const StaleFileDialog = lazy(() => import('./StaleFileDialog'));
export const RecoveryDialog = lazy(() => import('./RecoveryDialog'));
export const NewDocumentDialog = lazy(() => import('./NewDocumentDialog'));
export const SaveLocationConfirmDialog = lazy(() => import('./SaveLocationConfirmDialog'));
