/// <reference types="vite/client" />

interface Window {
  /** left by the IP-lookup script the start page loads */
  ipLookupResult?: { cip?: string }
  /** deployment settings from config.js */
  orvaneConfig?: Partial<Record<string, string>>
}
