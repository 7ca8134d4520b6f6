import type { Generated } from 'kysely'

/** One window of requests under one key (a client address and what it asks for, a chat poster). */
export interface RequestWindowTable {
  key: string
  started_at: number
  count: number
}

/** One message of a chat conversation, in the widget's JSON. */
export interface ChatMessageTable {
  id: Generated<number>
  conversation: string
  message: string
}

export interface SharedStateTables {
  request_window: RequestWindowTable
  chat_message: ChatMessageTable
}
