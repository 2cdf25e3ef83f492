export { DatabaseManager, type DatabaseManagerDeps } from './database_manager';
export type { CardReport, LikeRequest } from './contributions';
export type { RatingAnswer, RatingDialogPresenter } from './rating_prompt';
export type { AnswerHistory, AnswerListener } from './answer_history';
export type { StudySettingsValues } from './study_settings';
