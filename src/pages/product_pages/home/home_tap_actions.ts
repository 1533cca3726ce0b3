// The actions behind the home page's taps (drawer, nicotine category) and its feedback prompt: they
// come in a chunk of their own, preloaded with the page, so the first page carries none of them.
export { signOutToSplash } from "@/auth/sign_out_flow";
export { showAgeAgreement } from "@/components/age_agreement/show_age_agreement";
export { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
export { askRewardsGate, getRewardsInfo } from "@/custom_code/actions/rewards_gate";
