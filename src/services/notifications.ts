import { DateTime } from 'luxon'
import type { Store } from 'vuex'
import { appRoot } from '../app/app-root'
import {
  phone as defaultPhone,
  type LocalNotificationService,
  type NotificationRequest,
  type NotificationTap,
  type Phone,
} from '../platform'
import type { ScheduleTriple } from '../store/checkin-windows'
import type { RootState } from '../store/types'
import { addEvent } from './save-events'

/** One request to the phone's notification service. */
export type ReminderNotification = NotificationRequest

const MINUTES_PER_DAY = 24 * 60
/** The last check-in of the third day, at the wake time. */
export const LAST_CHECKIN_ID = 150
/** Three hours after it: the reminder that opens the follow-up survey. */
export const FOLLOWUP_REMINDER_ID = 200
const FOLLOWUP_DELAY_HOURS = 3

const TEXTS: ReadonlyArray<{ title: string; text: string }> = [
  { title: 'Got 2 minutes?', text: 'Got 2 minutes? Tap to check in now!' },
  {
    title: 'Time for your check-in!',
    text: 'Time for your check-in! Tap to answer a few quick questions.',
  },
  {
    title: 'Your next check-in is ready!',
    text: 'Your next check-in is ready! Tap to get started.',
  },
]

const LAST_CHECKIN_TEXT = {
  title: 'Time to check in!',
  text: 'Time for your check-in! Tap to answer a few quick questions.',
}
const FOLLOWUP_TEXT = { title: 'Time to check in!', text: 'Your last check-in is ready!' }

/**
 * The five check-in times of a day, in decimal hours, from the wake and bed
 * times. A bed time before the wake time lies after midnight. The slots are
 * kept in this order even when a short waking span puts them out of order.
 */
export function getEMATimes(wake: number, sleep: number): number[] {
  const bed = sleep < wake ? sleep + 24 : sleep
  const last = bed - 1
  const second = Math.ceil(wake) + 3
  const span = last - second
  const third = second + Math.ceil(span / 3)
  const fourth = third + Math.floor(span / 3)
  return [wake, second, third, fourth, last]
}

/**
 * A new date `dayOffset` calendar days after `base`, at the hour and minute
 * given, seconds and milliseconds 0. Hours outside the day (24 and more, or
 * below 0) move the date by whole calendar days first, so the date library
 * never sees an out-of-range field and a daylight-saving change keeps the
 * wall-clock time.
 */
export function dateAtTime(base: Date, dayOffset: number, hour: number, minute: number): Date {
  const total = Math.round(hour * 60 + minute)
  const days = Math.floor(total / MINUTES_PER_DAY)
  const inDay = total - days * MINUTES_PER_DAY
  return DateTime.fromJSDate(base)
    .plus({ days: dayOffset + days })
    .set({ hour: Math.floor(inDay / 60), minute: inDay % 60, second: 0, millisecond: 0 })
    .toJSDate()
}

/** Hour and minute of a time in decimal hours. */
function hourAndMinute(hours: number): [number, number] {
  const whole = Math.floor(hours)
  return [whole, Math.round((hours - whole) * 60)]
}

/** A wake or bed time the schedule can be built from: decimal hours within the day. */
export function isDecimalHours(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 24
}

/** The twelve reminders of one schedule, in list order. */
export function buildReminders(base: Date, wake: number, sleep: number): ReminderNotification[] {
  const slots = getEMATimes(wake, sleep)
  const reminders: ReminderNotification[] = []
  for (const day of [1, 2]) {
    slots.forEach((slot, s) => {
      const id = 100 + 5 * (day - 1) + s
      const [hour, minute] = hourAndMinute(slot)
      reminders.push(request(id, TEXTS[id % 3], dateAtTime(base, day, hour, minute)))
    })
  }
  const [hour, minute] = hourAndMinute(wake)
  reminders.push(
    request(LAST_CHECKIN_ID, LAST_CHECKIN_TEXT, dateAtTime(base, 3, hour, minute), false),
  )
  reminders.push(
    request(
      FOLLOWUP_REMINDER_ID,
      FOLLOWUP_TEXT,
      dateAtTime(base, 3, hour + FOLLOWUP_DELAY_HOURS, minute),
      false,
    ),
  )
  return reminders
}

function request(
  id: number,
  { title, text }: { title: string; text: string },
  at: Date,
  foreground?: boolean,
): ReminderNotification {
  return {
    title,
    text,
    smallIcon: 'res://notification_icon',
    icon: 'res://icon',
    id,
    ...(foreground === undefined ? {} : { foreground }),
    trigger: { at },
  }
}

/** A tapped id as a number, whether the service gives a number or a text. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const id = Number(value)
    return Number.isFinite(id) ? id : undefined
  }
  return undefined
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Schedules the check-in reminders on the phone and answers taps on them.
 * The phone's notification service is taken once the bridge reports ready;
 * a schedule asked for before then waits for it.
 */
export class NotificationManager {
  readonly store: Store<RootState>
  /** The phone's notification service; none until the bridge is ready, or when it has none. */
  plugin: LocalNotificationService | undefined
  private readonly phone: Phone
  private ready = false
  /** The newest schedule asked for before the bridge was ready. */
  private waiting: ReminderNotification[] | null = null
  /** Settles once the latest hand-over to the service has finished (for tests). */
  settled: Promise<void> = Promise.resolve()

  constructor(store: Store<RootState>, phone: Phone = defaultPhone) {
    this.store = store
    this.phone = phone
    phone
      .ready()
      .then(() => this.onReady())
      .catch((error: unknown) =>
        console.error(`The phone bridge did not get ready: ${describe(error)}`),
      )
  }

  private onReady(): void {
    this.ready = true
    this.plugin = this.phone.notifications
    this.plugin?.onClick((tap: NotificationTap) =>
      this.openedCallback(tap.notification, tap.details),
    )
    const waiting = this.waiting
    this.waiting = null
    if (waiting) this.handOver(waiting)
  }

  /**
   * Works out the twelve reminders from `base`, stores the follow-up time and
   * hands the reminders to the phone, replacing the earlier ones. Returns at
   * once, before the phone has them; never throws. Without a usable wake and
   * bed time nothing is scheduled and the list is empty.
   */
  scheduleMessages(base: Date, wake: number, sleep: number): ScheduleTriple {
    if (!isDecimalHours(wake) || !isDecimalHours(sleep) || Number.isNaN(base.getTime())) {
      console.error(
        `No check-in reminders: the wake time (${String(wake)}) and bed time (${String(sleep)}) ` +
          'must be hours of the day',
      )
      return [wake, sleep, []]
    }
    const reminders = buildReminders(base, wake, sleep)
    const followup = reminders[reminders.length - 1].trigger.at
    this.store.commit('surveys/updateFollowupDate', new Date(followup.getTime()))
    this.handOver(reminders)
    return [wake, sleep, reminders]
  }

  private handOver(reminders: ReminderNotification[]): void {
    if (!this.ready) {
      this.waiting = reminders
      return
    }
    const service = this.plugin
    if (!service) {
      console.error(
        'This phone offers no local notifications: the check-in reminders are not scheduled',
      )
      return
    }
    this.settled = this.cancelAllExceptUnrevokable()
      .then(() => service.schedule(reminders))
      .catch((error: unknown) =>
        console.error(`The check-in reminders could not be scheduled: ${describe(error)}`),
      )
  }

  /**
   * Cancels every scheduled notification whose id does not begin with 9:
   * those are kept whatever the schedule.
   */
  async cancelAllExceptUnrevokable(): Promise<void> {
    const service = this.plugin
    if (!service) throw new Error('No local notification service')
    const ids = await service.getScheduledIds()
    const revocable = ids.filter((id) => !String(id).startsWith('9'))
    if (revocable.length > 0) await service.cancel(revocable)
  }

  /** A tap on a reminder: a check-in shows the Check-in tab, the last one opens the follow-up survey. */
  openedCallback(
    notification: NotificationTap['notification'],
    details: NotificationTap['details'],
  ): void {
    console.log('Notification tapped', notification, details)
    const id = idOf(details?.notification) ?? idOf(notification?.id)
    addEvent('NotificationTapped', id === undefined ? '' : String(id).charAt(0))
    if (id === undefined) return
    if (id >= 99 && id <= 199) appRoot.showTab('#ema')
    else if (id === FOLLOWUP_REMINDER_ID) appRoot.$emit('showPostSurvey')
  }
}

let instance: NotificationManager | null = null

/** The app's one notification manager, created at start-up with the store. */
export function createNotificationManager(
  store: Store<RootState>,
  phone?: Phone,
): NotificationManager {
  instance = new NotificationManager(store, phone)
  return instance
}

export function notificationManager(): NotificationManager {
  if (!instance) throw new Error('The notification manager is not created yet')
  return instance
}
