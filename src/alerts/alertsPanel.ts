export function openAlertsPanel(): void {}
export function renderAlertsPanelIfShown(): void {}
