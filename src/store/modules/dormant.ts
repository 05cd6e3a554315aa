/**
 * Store state that no screen shows or changes. It is kept, saved and restored
 * like the rest, so that the saved state always has its full shape.
 */
import type { DateTime } from 'luxon'
import { uniq } from 'lodash-es'
import type { Module, MutationTree } from 'vuex'
import { toDateTime } from '../../services/dates'
import {
  copyFile,
  ensureDirectoryExists,
  FILE_ERROR,
  fileNameFromUrl,
  filesInDir,
  folderUrl,
  getFile,
  getFileSystem,
  removeFile,
} from '../../services/fileutils'
import { digitsOnly, humanize } from '../../services/phonenumberutils'
import type { RootState } from '../types'

export type RootDormantState = Pick<
  RootState,
  'lastGeneratedMessageTime' | 'processedGeolocationIDs'
>
export type GeofenceState = RootState['geofence']
export type MessagesState = RootState['messages']
export type QuenmireState = RootState['quenmire']
export type NotificationsState = RootState['notifications']
export type TrustedFriendState = RootState['trustedFriend']

type Fence = GeofenceState['fences'][number]
type Message = MessagesState['messages'][number]

export function rootDormantState(): RootDormantState {
  return { lastGeneratedMessageTime: null, processedGeolocationIDs: [] }
}

export const rootDormantMutations: MutationTree<RootState> = {
  /** The newest ids go first; an id seen before keeps only its first place. */
  markLocationEventsSeen(state, events: { id: unknown }[]) {
    state.processedGeolocationIDs = uniq([
      ...events.map((event) => event.id),
      ...state.processedGeolocationIDs,
    ])
  },
}

export const geofenceModule: Module<GeofenceState, RootState> = {
  namespaced: true,
  state: (): GeofenceState => ({ fences: [] }),
  getters: {
    fenceNames: (state) => state.fences.map((fence) => fence.name),
  },
  mutations: {
    addFence(state, fence: Fence) {
      state.fences.push(fence)
    },
    removeFence(state, fence: Pick<Fence, 'name'>) {
      state.fences = state.fences.filter((f) => f.name !== fence.name)
    },
    clearAllFences(state) {
      state.fences = []
    },
  },
}

export const messagesModule: Module<MessagesState, RootState> = {
  namespaced: true,
  state: (): MessagesState => ({ messages: [] }),
  getters: {
    /** Messages due by the end of the current minute, newest first; a time that does not parse hides its message. */
    visibleMessages: (state, _getters, rootState): Message[] => {
      const now = rootState.time.now
      if (!now) return []
      const end = now.startOf('minute').plus({ minutes: 1 }).toMillis()
      return state.messages
        .map((message) => ({ message, at: toDateTime(message.time)?.toMillis() }))
        .filter(
          (item): item is { message: Message; at: number } =>
            item.at !== undefined && item.at < end,
        )
        .sort((a, b) => b.at - a.at)
        .map((item) => item.message)
    },
  },
  mutations: {
    addMessage(state, message: Message) {
      state.messages.unshift(message)
    },
    /** Drops that very record, not others that look the same. */
    removeMessage(state, message: Message) {
      // indexOf on the reactive list also finds the raw record it wraps.
      for (let i = state.messages.indexOf(message); i >= 0; i = state.messages.indexOf(message)) {
        state.messages.splice(i, 1)
      }
    },
    clearAllMessages(state) {
      state.messages = []
    },
  },
}

export const IMAGE_DIR = 'QuenmireImages'

/** The image folder's URL, made when missing; rejects without a file system. */
function imageFolder(): Promise<string> {
  return ensureDirectoryExists(getFileSystem()?.dataDirectory ?? '', IMAGE_DIR)
}

function addOnce(lists: Record<string, unknown[]>, key: string, item: unknown): void {
  const list = lists[key] ?? (lists[key] = [])
  if (!list.includes(item)) list.push(item)
}

function removeItem(lists: Record<string, unknown[]>, key: string, item: unknown): void {
  const list = lists[key]
  if (list) lists[key] = list.filter((x) => x !== item)
}

export interface GoalImage {
  goalId: string
  imageId: unknown
}

export interface StrengthImage {
  strengthId: string
  imageId: unknown
}

export const quenmireModule: Module<QuenmireState, RootState> = {
  namespaced: true,
  state: (): QuenmireState => ({
    importedImages: [],
    calmingImages: [],
    goals: [],
    strengths: [],
    goalImages: {},
    strengthImages: {},
  }),
  getters: {
    imageDir: () => IMAGE_DIR,
    imagePaths: (state) => {
      const fs = getFileSystem()
      if (!fs) return [...state.importedImages]
      const folder = `${folderUrl(fs.dataDirectory)}${IMAGE_DIR}/`
      return state.importedImages.map((name) => folder + name)
    },
  },
  mutations: {
    setCalmingImages(state, images: unknown[]) {
      state.calmingImages = images
    },
    setGoals(state, goals: unknown[]) {
      state.goals = goals
    },
    setStrengths(state, strengths: unknown[]) {
      state.strengths = strengths
    },
    selectGoalImage(state, { goalId, imageId }: GoalImage) {
      addOnce(state.goalImages, goalId, imageId)
    },
    deselectGoalImage(state, { goalId, imageId }: GoalImage) {
      removeItem(state.goalImages, goalId, imageId)
    },
    selectStrengthImage(state, { strengthId, imageId }: StrengthImage) {
      addOnce(state.strengthImages, strengthId, imageId)
    },
    deselectStrengthImage(state, { strengthId, imageId }: StrengthImage) {
      removeItem(state.strengthImages, strengthId, imageId)
    },
    addImage(state, name: string) {
      state.importedImages.push(name)
    },
    removeImage(state, name: string) {
      state.importedImages = state.importedImages.filter((n) => n !== name)
    },
  },
  actions: {
    /** Copies the file at a URL into the image folder under its own name, then records the name. */
    async addImage({ commit }, url: string) {
      const { folder, name } = fileNameFromUrl(url)
      const target = await imageFolder()
      try {
        await copyFile(folder, name, target, name)
      } catch (error) {
        // The file is there already from an earlier copy: it only needs recording.
        if ((error as { code?: unknown }).code !== FILE_ERROR.PATH_EXISTS) throw error
      }
      commit('addImage', name)
    },
    /** Unrecords the name, then deletes its file. */
    async removeImage({ commit }, name: string) {
      commit('removeImage', name)
      await removeFile(await getFile(await imageFolder(), name))
    },
    /** Deletes every file in the image folder whose name is not recorded. */
    async removeUntrackedImages({ state }) {
      const untracked = (await filesInDir(await imageFolder())).filter(
        (entry) => !entry.isDirectory && !state.importedImages.includes(entry.name),
      )
      for (const entry of untracked) await removeFile(entry)
    },
  },
}

export const notificationsModule: Module<NotificationsState, RootState> = {
  namespaced: true,
  state: (): NotificationsState => ({ surveyReminderTime: null, feedbackTime: null }),
  getters: {
    /** The last time the feedback hour came round: today's, unless that is still ahead. */
    latestFeedbackTime: (state, _getters, rootState): DateTime | null => {
      const now = rootState.time.now
      if (state.feedbackTime === null || !now) return null
      const minutes = Math.round(state.feedbackTime * 60)
      const at = { hour: Math.floor(minutes / 60), minute: minutes % 60, second: 0, millisecond: 0 }
      const today = now.startOf('day')
      const candidate = today.set(at)
      return candidate > now ? today.minus({ days: 1 }).set(at) : candidate
    },
    latestFollowupFeedbackTime: (_state, getters): DateTime | null => {
      const latest = getters.latestFeedbackTime as DateTime | null
      return latest ? latest.plus({ minutes: 2 }) : null
    },
  },
  mutations: {
    setSurveyReminderTime(state, hours: number | null) {
      state.surveyReminderTime = hours
    },
    setFeedbackTime(state, hours: number | null) {
      state.feedbackTime = hours
    },
  },
}

/** A North American number: eleven digits with the country code 1, ten without. */
function isValidPhoneNumber(text: string): boolean {
  const digits = digitsOnly(text)
  return digits.length === (digits.startsWith('1') ? 11 : 10)
}

export const trustedFriendModule: Module<TrustedFriendState, RootState> = {
  namespaced: true,
  state: (): TrustedFriendState => ({ name: '', phoneNumber: '', therapistPhoneNumber: '' }),
  getters: {
    nameIsValid: (state) => state.name !== '',
    phoneNumberIsValid: (state) => isValidPhoneNumber(state.phoneNumber),
    therapistPhoneNumberIsValid: (state) => isValidPhoneNumber(state.therapistPhoneNumber),
    phoneNumberPresentation: (state) => humanize(state.phoneNumber),
    therapistPhoneNumberPresentation: (state) => humanize(state.therapistPhoneNumber),
  },
  mutations: {
    setName(state, name: string) {
      state.name = name
    },
    setPhoneNumber(state, number: string) {
      state.phoneNumber = number
    },
    setTherapistPhoneNumber(state, number: string) {
      state.therapistPhoneNumber = number
    },
  },
}
