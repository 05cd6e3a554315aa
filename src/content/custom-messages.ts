/**
 * Texts of notification kinds that the app can carry but does not schedule;
 * the check-in reminders have their own texts. `content` is built-in markup
 * only: nothing a participant typed or a server sent may be put into it.
 */
export interface CustomMessage {
  title: string
  text: string
  content?: string
}

export type CustomMessageKind =
  | 'troubleSpotEntered'
  | 'troubleSpotFollowup'
  | 'morningGreeting'
  | 'newMessage'
  | 'newMessages'
  | 'dailySurvey'
  | 'dailySurveyReminder'
  | 'streakFirst'
  | 'streakSecond'
  | 'streakThird'

export const CUSTOM_MESSAGES: Readonly<Record<CustomMessageKind, Readonly<CustomMessage>>> =
  Object.freeze({
    troubleSpotEntered: {
      title: 'Heads up',
      text: 'You are near a place you marked as a trouble spot.',
      content:
        '<p>You are near a place you marked as a trouble spot.</p>' +
        '<p>Take a moment: do you know where the nearest restroom is?</p>',
    },
    troubleSpotFollowup: {
      title: 'How did it go?',
      text: 'You were near one of your trouble spots a little while ago.',
      content:
        '<p>You were near one of your trouble spots a little while ago.</p>' +
        '<p>If you went to the bathroom, remember to report it in the app.</p>',
    },
    morningGreeting: {
      title: 'Good morning',
      text: 'Thank you for taking part in the study today.',
    },
    newMessage: {
      title: 'New message',
      text: 'You have a new message.',
    },
    newMessages: {
      title: 'New messages',
      text: 'You have new messages.',
    },
    dailySurvey: {
      title: 'Daily survey',
      text: "Today's survey is ready.",
    },
    dailySurveyReminder: {
      title: 'Reminder',
      text: "Today's survey is still waiting for you.",
    },
    streakFirst: { title: 'Nice streak!', text: '' },
    streakSecond: { title: 'Keep it going!', text: '' },
    streakThird: { title: 'What a streak!', text: '' },
  })

export default CUSTOM_MESSAGES
