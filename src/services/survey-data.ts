/**
 * The surveys as data: one table of pages per survey, each page a list of
 * questions with small functions of the current response for its condition
 * and header.
 */
export type {
  AnswerOption,
  HelpInfo,
  OptionGroup,
  QuestionDefinition,
  QuestionParams,
  ResponseHtml,
  SurveySection,
  SurveyTable,
  WidgetName,
} from './survey-data/model'
export { OTHER_CHOICE_CODE } from './survey-data/model'
export { PEE_SURVEY_SECTIONS, WHY, DELAY } from './survey-data/pee'
export { THINK_SURVEY_SECTIONS, WHYNOTPEE } from './survey-data/think'
export { EMA_SURVEY_SECTIONS, ADAPTATION } from './survey-data/ema'
export { POST_SURVEY_SECTIONS } from './survey-data/post'
export { formatEMARange } from './survey-data/ema-window'
export { formatDecimalHours, formatTimeRange } from './survey-data/format'
export {
  BASELINE_SURVEY_SECTIONS,
  PERMISSION_ALLOWED,
  PERMISSION_REFUSED,
} from './survey-data/baseline'
