import type { Db } from './index.js'
import type { Settings } from '../settings.js'

export const demoAccounts: { number: string; realName: string; role: string }[] = []

export async function seedIfEmpty(_db: Db, _settings: Settings): Promise<void> {}
