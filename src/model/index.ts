// The domain records, their encoders and the names of the boxes that hold them.
export { AnswerEntry, AnswerEntryAdapter, type AnswerEntryFields } from './answer_entry';
export { APP_RECORD_KEY, App, AppAdapter, type AppFields } from './app';
export { Area, AreaAdapter, type AreaFields } from './area';
export {
  CARD_LIKES_KEY,
  FlashCard,
  cardWithdrawal,
  FlashCardAdapter,
  isWithdrawn,
  newCardDocument,
  pictureOf,
  picturesOf,
  setPicture,
  type FlashCardFields,
} from './flashcard';
export { Game, GameAdapter, type GameFields } from './game';
export { MemoryState, MemoryStateAdapter, type MemoryStateFields } from './memory_state';
export { Speciality, SpecialityAdapter, type SpecialityFields } from './speciality';
export { USER_LIKED_CARDS_KEY, User, UserAdapter, newUserDocument, type UserFields } from './user';
export {
  DESIRED_RETENTION_RANGE,
  STUDY_MODES,
  STUDY_SETTINGS_DEFAULTS,
  StudySettings,
  StudySettingsAdapter,
  type StudyMode,
  type StudySettingsFields,
} from './study_settings';
export { SentReport, SentReportAdapter, type SentReportFields } from './sent_report';
export {
  answerArchiveDocument,
  answerLogDocument,
  answersFromLogDocument,
  logColumnsOf,
  sliceColumns,
  type LogBatch,
  type LogColumns,
} from './answer_log';
export { ProgressSync, ProgressSyncAdapter, type ProgressSyncFields } from './progress_sync';
export {
  OPTION_VALUES,
  isOptionValue,
  nextOption,
  optionTakes,
  toOptionValue,
  type OptionValue,
} from './option_value';
export {
  ACCOUNT_BOX_NAMES,
  BOX_KEY_SETTINGS,
  BOX_NAMES,
  accountBoxName,
  baseBoxName,
  ENCRYPTED_BOX_NAMES,
  JOURNALED_BOX_NAMES,
  boxOpenOptions,
  type BoxName,
} from './box_names';
export { RECORD_ADAPTERS } from './adapters';
export type { DocumentFields } from './document_reader';
