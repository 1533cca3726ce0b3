/**
 * Configures the card-payment service at start-up. This first version has nothing to configure;
 * the card-payment sheet sets its key and settings here.
 */
export async function initializeStripe(): Promise<void> {}
