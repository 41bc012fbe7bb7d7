export { DashboardPage, type DashboardPageProps, type DashboardTab } from './DashboardPage';
export { OnboardingChecklist, type OnboardingChecklistProps } from './OnboardingChecklist';
export { onboardingKey } from './onboarding';
