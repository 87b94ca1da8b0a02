// A release build must talk to the platform over HTTPS; a missing or plain-HTTP endpoint is a build error.
export function checkDeploymentSettings(env: Record<string, string | undefined>): void {
  for (const name of ['VITE_BASE_API', 'VITE_RESOURCE_API']) {
    const value = env[name]
    if (!value) throw new Error(`${name} is not set: a production build needs the platform's HTTPS address`)
    let url: URL
    try {
      url = new URL(value)
    } catch {
      throw new Error(`${name} is not a URL: ${value}`)
    }
    if (url.protocol !== 'https:') throw new Error(`${name} must be an HTTPS address, got ${value}`)
  }
}
