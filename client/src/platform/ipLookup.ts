/** The IP-lookup service whose script the start page loads before the app. */
export interface IpLookup {
  /** the device's public IP address, or null when the lookup left none */
  publicIp(): string | null
}
