import type { ChatMetadata, ChatProductCard } from '@orvane/contract'

/**
 * The customer-service chat widget of the outside chat service. Its loader is added to the
 * page once, configured with the chat account id and "withoutBtn" (no floating button of its
 * own); commands given before it has loaded wait in its queue and run, in order, once it has.
 */
export interface ChatWidget {
  /** adds the loader (once) for the account id; later calls change nothing */
  load(accountId: string): void
  /** where the widget reads the session headers it sends (only a signed-in account chats) */
  useCredentials(read: () => Record<string, string>): void
  /** opens the chat panel */
  showPanel(): void
  /** tells customer service who is writing */
  metadata(data: ChatMetadata): void
  /** sends a goods card into the conversation */
  product(card: ChatProductCard): void
}
