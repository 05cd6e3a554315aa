import type { DateTime } from 'luxon'

export type SurveyId = 'pee' | 'think' | 'ema' | 'baseline' | 'post'

/** Upload order of the survey ids, also the order of the pending set's keys. */
export const SURVEY_IDS: readonly SurveyId[] = ['baseline', 'post', 'think', 'pee', 'ema']

/**
 * One survey's answers. Keys keep the order in which they were first set:
 * that is the order in which they are stored and uploaded.
 */
export interface SurveyResponse {
  started?: DateTime
  completed?: DateTime
  survey_id?: SurveyId
  id?: number
  LATITUDE?: number
  LONGITUDE?: number
  [key: string]: unknown
}

export interface AnswerEntry {
  val: number
  prompt: string
  class?: string
}

/** Typed-in answers that became choices, per question name. */
export type OtherValueTable = Record<string, AnswerEntry[]>

export interface PlaceRow {
  val: number
  prompt: string
  class: 'standard' | 'common' | 'custom' | 'new'
}

export interface CheckinWindow {
  index: number
  openTime: Date | string
  lookBack: [Date | string, Date | string]
  completed?: Date | string
  closeTime: Date | string
}

/** Per survey id the stored responses the server has not accepted, then the table. */
export type PendingSet = Partial<Record<SurveyId, SurveyResponse[]>> & {
  otherValues?: OtherValueTable
}

export interface SurveysState {
  currentSurveyData: SurveyResponse
  surveyData: Partial<Record<SurveyId, SurveyResponse[]>> & { otherValues?: OtherValueTable }
  savedSurveyDataIDs: Record<SurveyId | 'otherValues', number[]>
  otherValues: OtherValueTable
  lastPeeLocation: [number, number]
  lastThinkTime?: DateTime
  lastPeeTime?: DateTime
  currentEMAStart?: Date | string
  currentEMAEnd?: Date | string
  currentEMAIndex: number
  unsyncedSurveyInfo: PendingSet
  allDone: number
  followupDate?: Date | string
  emaStatus?: CheckinWindow[]
  availableSurveyAwards: number[]
}

export interface TimeState {
  now: DateTime | null
}

export interface NetworkState {
  currentConnection: string | null
  syncing: boolean
  lastSyncTime: DateTime | null
}

export interface AppState {
  startDate: DateTime | null
  apiToken: string | null
  lastOpenedTab: string
  endDate: DateTime | string | null
  keyboardNeedsWorkaround: boolean
  studyID: string | null
  pin: string | null
  showDebugTab: boolean
  name: string
  startPost: DateTime | string | null
}

export interface RootState {
  lastGeneratedMessageTime: unknown
  processedGeolocationIDs: unknown[]
  time: TimeState
  surveys: SurveysState
  network: NetworkState
  app: AppState
  geofence: { fences: { name: string }[] }
  messages: { messages: { time: DateTime; [key: string]: unknown }[] }
  quenmire: {
    importedImages: string[]
    calmingImages: unknown[]
    goals: unknown[]
    strengths: unknown[]
    goalImages: Record<string, unknown[]>
    strengthImages: Record<string, unknown[]>
  }
  notifications: { surveyReminderTime: number | null; feedbackTime: number | null }
  trustedFriend: { name: string; phoneNumber: string; therapistPhoneNumber: string }
}
