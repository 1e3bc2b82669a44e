import { reactive } from 'vue'

/**
 * How many entries of the logged-in user wait in the outbox. Kept apart from the outbox itself, so the
 * tab bar can show it without loading the storage code at start.
 */
export const outboxCount = reactive({ waiting: 0 })
