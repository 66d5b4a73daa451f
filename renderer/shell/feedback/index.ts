import { lazy } from 'react';

export type { FeedbackDialogProps } from './FeedbackDialog';
export { FEEDBACK_TEXTS, FEEDBACK_CATEGORIES, platformName, feedbackErrorText } from './feedbackForm';

/** The feedback dialog, loaded the first time it is drawn. */
export const LazyFeedbackDialog = lazy(() => import('./FeedbackDialog'));
