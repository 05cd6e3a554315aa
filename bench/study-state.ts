/**
 * A saved state as the app leaves it in local storage after some hours of a
 * study: the baseline, pee and think reports, check-ins with their pee and
 * drink lists, the check-in windows, and part of it accepted by the server.
 * The benchmark seeds it before the app's first script runs.
 */
import { DateTime } from 'luxon'

export interface StudyShape {
  pee: number
  think: number
  ema: number
  baseline: number
  /** Share of the stored responses, oldest first, that the server has accepted. */
  uploaded: number
  /** Hours since the baseline was completed. */
  hours: number
}

/** About two days of a participant who reports often: some uploaded, the rest waiting for a connection. */
export const TWO_DAYS: StudyShape = {
  pee: 40,
  think: 20,
  ema: 8,
  baseline: 1,
  uploaded: 0.6,
  hours: 44,
}
/** The same two days, nothing uploaded yet. */
export const TWO_DAYS_OFFLINE: StudyShape = { ...TWO_DAYS, uploaded: 0 }
/** 245 responses, nothing uploaded. */
export const LARGE_OFFLINE: StudyShape = {
  pee: 140,
  think: 70,
  ema: 28,
  baseline: 7,
  uploaded: 0,
  hours: 44,
}

type Json = Record<string, unknown>

const HOME: [number, number] = [18.0632, 59.3326]
const WORK: [number, number] = [18.0712, 59.3391]

const iso = (t: DateTime) => t.toISO() as string

function spread(count: number, from: DateTime, to: DateTime, i: number): DateTime {
  const span = to.toMillis() - from.toMillis()
  return from.plus({ milliseconds: Math.round(((i + 0.5) * span) / Math.max(count, 1)) })
}

function peeReport(i: number, at: DateTime): Json {
  const place = [100, 101, 100, 200, 1000][i % 5]
  const [lon, lat] = i % 3 === 1 ? WORK : HOME
  return {
    started: iso(at),
    survey_id: 'pee',
    WHENPEE: i % 4 === 0 ? 2 : 1,
    URGE_PEED: [3, 5.5, 6.5, 8][i % 4],
    WHY: i % 6 === 0 ? [1, 3, 999] : [2],
    DELAY: i % 2 ? [2] : [1, 4],
    LATITUDE: lat + (i % 7) / 10_000,
    LONGITUDE: lon + (i % 5) / 10_000,
    WHY_OTHER: i % 6 === 0 ? 'Before a long meeting' : null,
    DELAY_OTHER: null,
    WHEREPEE: place,
    WHEREPEE_OTHER: place === 1000 ? 'Climbing gym' : null,
    id: i + 1,
    completed: iso(at.plus({ minutes: 1, seconds: 40 })),
  }
}

function thinkReport(i: number, at: DateTime): Json {
  const plan = i % 3 === 0 ? 2 : 1
  return {
    started: iso(at),
    survey_id: 'think',
    LATITUDE: HOME[1],
    LONGITUDE: HOME[0],
    URGE_NOW: 1 + (i % 8),
    PLANPEE: plan,
    WHYNOTPEE: plan === 2 ? [1, 4] : [],
    WHYNOTPEE_OTHER: null,
    id: i + 1,
    completed: iso(at.plus({ seconds: 50 })),
  }
}

function checkIn(i: number, at: DateTime, pees: Json[]): Json {
  const plain = at.toJSDate()
  const windowPees = pees.slice(i * 5, i * 5 + 3)
  return {
    started: iso(at),
    survey_id: 'ema',
    LATITUDE: HOME[1],
    LONGITUDE: HOME[0],
    CALM_STRESS: 40 + (i % 4) * 10,
    BUSY: 70,
    FOCUS: 3,
    PEES:
      i % 2
        ? [
            {
              completed: plain.toISOString(),
              timestamp: plain.getTime(),
              id: 9000 + i,
              location: '100',
              name: 'Home',
              survey_id: 'ema',
            },
          ]
        : [],
    // The pee reports of the window, copied into the check-in as they were at open.
    EMA_PEES: windowPees.map((p) => ({ ...p, location: String(p.WHEREPEE), name: 'Home' })),
    LEAKS: 0,
    EMA_LEAKS: [],
    FLUIDS: [8, 12, 16].map((drinkSize, k) => ({
      completed: plain.toISOString(),
      timestamp: plain.getTime() - k * 3_600_000,
      id: k,
      drinkSize,
    })),
    CAFFEINE: [1, 2],
    PAIN: 0,
    ADAPTATION: [1, 5],
    ADAPTATION_OTHER: null,
    id: i + 1,
    completed: iso(at.plus({ minutes: 3 })),
  }
}

function baseline(i: number, at: DateTime): Json {
  return {
    started: iso(at.minus({ minutes: 14 })),
    survey_id: 'baseline',
    LATITUDE: HOME[1],
    LONGITUDE: HOME[0],
    AGE: 34,
    HOURS: 40,
    NAME: 'Alex',
    RACE_TRIBAL: null,
    section_index: 21,
    GENDER: 2,
    RACE: [5],
    LANGUAGE: 1,
    EDUCATION: 6,
    WAKE: 7,
    SLEEP: 23,
    OTHER_LOC: ['work', 'other1'],
    OTHER_LOC_OTHER: ['Library', null],
    HOME_MAP: HOME,
    WORK_MAP: WORK,
    OTHER1_MAP: [18.0501, 59.3294],
    id: i + 1,
    completed: iso(at),
  }
}

/**
 * Eleven check-in windows three hours apart, the first `completedCount`
 * completed; the one after them opened an hour ago, so a check-in is due now.
 */
function checkinWindows(now: DateTime, completedCount: number): Json[] {
  const opens = Array.from({ length: 11 }, (_, i) =>
    now.minus({ hours: 1 + 3 * (completedCount - i) }),
  )
  const at = (t: DateTime) => t.toJSDate().toISOString()
  return opens.map((open, index) => ({
    index,
    openTime: at(open),
    lookBack: [at(index ? opens[index - 1] : open.minus({ hours: 10 })), at(open)],
    completed: index < completedCount ? at(open.plus({ minutes: 20 })) : undefined,
    closeTime: at(opens[index + 1] ?? open),
  }))
}

/** The saved state, as the object that the app writes under its storage key. */
export function studyState(shape: StudyShape, now = DateTime.local()): Json {
  const start = now.minus({ hours: shape.hours })
  const pees = Array.from({ length: shape.pee }, (_, i) =>
    peeReport(i, spread(shape.pee, start, now, i)),
  )
  const thinks = Array.from({ length: shape.think }, (_, i) =>
    thinkReport(i, spread(shape.think, start, now, i)),
  )
  const emas = Array.from({ length: shape.ema }, (_, i) =>
    checkIn(i, spread(shape.ema, start, now, i), pees),
  )
  const baselines = Array.from({ length: shape.baseline }, (_, i) => baseline(i, start))
  // Newest first, as the store keeps them.
  const surveyData: Record<string, Json[]> = {
    baseline: [...baselines].reverse(),
    think: [...thinks].reverse(),
    pee: [...pees].reverse(),
    ema: [...emas].reverse(),
  }
  const accepted: Record<string, number[]> = {
    baseline: [],
    post: [],
    think: [],
    pee: [],
    ema: [],
    otherValues: [],
  }
  const pending: Record<string, unknown> = {}
  for (const id of ['baseline', 'post', 'think', 'pee', 'ema']) {
    const list = surveyData[id] ?? []
    const uploadedCount = Math.floor(list.length * shape.uploaded)
    // The oldest ones went up first.
    const oldestFirst = [...list].reverse()
    accepted[id] = oldestFirst.slice(0, uploadedCount).map((r) => r.id as number)
    pending[id] = list.filter((r) => !accepted[id].includes(r.id as number))
  }
  const otherValues = {
    WHY: [{ val: 1000, prompt: 'Before a long meeting' }],
    DELAY: [],
    WHEREPEE: [{ val: 1000, prompt: 'Climbing gym' }],
    LOCATION: [{ val: 1000, prompt: 'Climbing gym' }],
  }
  const lastPee = pees[pees.length - 1]
  return {
    app: { startDate: iso(start), lastOpenedTab: 'survey', name: 'Alex' },
    network: { lastSyncTime: shape.uploaded > 0 ? iso(now.minus({ hours: 9 })) : null },
    surveys: {
      currentSurveyData: {},
      surveyData: { ...surveyData, post: [] },
      savedSurveyDataIDs: accepted,
      otherValues,
      lastPeeLocation: [HOME[1], HOME[0]],
      lastPeeTime: lastPee ? lastPee.completed : undefined,
      lastThinkTime: thinks[thinks.length - 1]?.completed,
      unsyncedSurveyInfo: pending,
      emaStatus: checkinWindows(now, Math.min(shape.ema, 10)),
      followupDate: start
        .plus({ days: 3 })
        .startOf('day')
        .plus({ hours: 19 })
        .toJSDate()
        .toISOString(),
    },
  }
}
