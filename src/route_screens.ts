/**
 * Which module draws each screen: a loader per route that imports the
 * screen's module when it is first opened, so that a screen and the
 * packages only it uses stay out of the first bundle. The application root
 * loads this table after the first frame and hands it to the route table
 * (routes.ts); the start-up screens come with the root itself.
 */
import type { ScreenLoaders, StartScreenName } from './routes';

/**
 * Maps route names to functions that start a dynamic import and pick one named export, so a call
 * yields a promise of a component. A failed import rejects that promise and reaches the loader's
 * caller. Keep the paths literal: bundlers split the code by the paths they can read in the
 * source. Names may share a module: '/viewN1Step2' to '/viewN1Step5' take different exports of
 * one, '/termsPage' and '/termsAndConditions' the same component. The type demands an entry for
 * every route name except the start-up ones, so a new route without a loader fails type checking.
 */
export const screenLoaders: Omit<ScreenLoaders, StartScreenName> = {
  '/changeLanguage': () =>
    import('./layouts/lang/change_language_screen').then((m) => m.ChangeLanguageScreen),
  '/onboarding': () => import('./layouts/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
  '/login': () => import('./layouts/users/auth/login_screen').then((m) => m.LoginScreen),
  '/biometricSettings': () =>
    import('./layouts/settings/biometric_settings_screen').then((m) => m.BiometricSettingsScreen),
  '/accountBlock': () =>
    import('./layouts/users/account_block/account_block_screen').then((m) => m.AccountBlockScreen),
  '/appUpdate': () => import('./libs/update_app/app_update_dialog').then((m) => m.AppUpdateDialog),
  '/emailConfirmation': () =>
    import('./layouts/users/confirm/email_confirmation_screen').then((m) => m.EmailConfirmationScreen),
  '/confirmMobile': () =>
    import('./layouts/users/confirm/confirm_mobile_screen').then((m) => m.ConfirmMobileScreen),
  '/baseTab': () => import('./layouts/tab/base_tab_screen').then((m) => m.BaseTabScreen),

  // home and discovery
  '/homePage': () => import('./layouts/home/home_page_screen').then((m) => m.HomePageScreen),
  '/viewModeSelector': () =>
    import('./layouts/home/view_mode_selector').then((m) => m.ViewModeSelectorScreen),

  // member profiles
  '/profile': () => import('./layouts/profile/profile_screen').then((m) => m.ProfileScreen),
  '/profileTalkout': () =>
    import('./layouts/profile/profile_talkout_screen').then((m) => m.ProfileTalkoutScreen),
  '/sendSms': () => import('./layouts/profile/send_sms_screen').then((m) => m.SendSmsScreen),
  '/reportViolation': () =>
    import('./layouts/report_violation/report_violation_screen').then((m) => m.ReportViolationScreen),
  '/talkoutEdit': () => import('./layouts/talkout/talkout_edit_screen').then((m) => m.TalkoutEditScreen),

  // chat
  '/chat': () => import('./layouts/chat/chat_screen').then((m) => m.ChatScreen),

  // online, messages, support
  '/onlineUsers': () =>
    import('./layouts/base_tab/online_users/online_user_screen').then((m) => m.OnlineUserScreen),
  '/messagesAll': () =>
    import('./layouts/base_tab/messages/messages_all_screen').then((m) => m.MessagesAllScreen),

  // search and member lists
  '/myListTab': () => import('./layouts/base_tab/my_list/my_list_screen').then((m) => m.MyListScreen),
  '/searchFast': () => import('./layouts/search/search_fast_screen').then((m) => m.SearchFastScreen),
  '/searchAdv': () => import('./layouts/search/search_adv_screen').then((m) => m.SearchAdvScreen),
  '/searchResult': () => import('./layouts/search/search_result_screen').then((m) => m.SearchResultScreen),

  // registration
  '/signInRegister': () =>
    import('./layouts/users/auth/register/n1/view_n1_step1').then((m) => m.ViewN1Step1),
  '/viewN1Step2': () => import('./layouts/users/auth/register/n1/view_n1_steps').then((m) => m.ViewN1Step2),
  '/viewN1Step3': () => import('./layouts/users/auth/register/n1/view_n1_steps').then((m) => m.ViewN1Step3),
  '/viewN1Step4': () => import('./layouts/users/auth/register/n1/view_n1_steps').then((m) => m.ViewN1Step4),
  '/viewN1Step5': () => import('./layouts/users/auth/register/n1/view_n1_steps').then((m) => m.ViewN1Step5),
  '/viewN1Step6': () => import('./layouts/users/auth/register/n1/view_n1_step6').then((m) => m.ViewN1Step6),
  '/viewN1AllStep': () =>
    import('./layouts/users/auth/register/n1/view_n1_all_step').then((m) => m.ViewN1AllStep),
  '/termsPage': () => import('./layouts/widgets/web_view_widget').then((m) => m.WebViewWidget),
  '/countryList': () =>
    import('./layouts/users/auth/register/country_list_screen').then((m) => m.CountryListScreen),
  '/n2StepsFirst': () => import('./layouts/users/auth/register/n2/view_n2_step1').then((m) => m.ViewN2step1),
  '/n2Step2': () =>
    import('./layouts/users/auth/register/n2/view_n2_choice_steps').then((m) => m.ViewN2Step2),
  '/n2Step3': () =>
    import('./layouts/users/auth/register/n2/view_n2_choice_steps').then((m) => m.ViewN2step3),
  '/n2Step4': () =>
    import('./layouts/users/auth/register/n2/view_n2_choice_steps').then((m) => m.ViewN2step4),
  '/n2Step5': () => import('./layouts/users/auth/register/n2/view_n2_step5').then((m) => m.ViewN2step5),
  '/n2Step6': () =>
    import('./layouts/users/auth/register/n2/view_n2_choice_steps').then((m) => m.ViewN2Step6),
  '/n2Step7': () => import('./layouts/users/auth/register/n2/view_n2_step7').then((m) => m.ViewN2Step7),

  // own profile content
  '/allPhotos': () => import('./layouts/users/photos/all_photos_screen').then((m) => m.AllPhotosScreen),
  '/addImage': () => import('./layouts/users/photos/add_image_screen').then((m) => m.AddImage),
  '/chooseAvatar': () =>
    import('./layouts/users/photos/choose_avatar_screen').then((m) => m.ChooseAvatarScreen),

  // account, notifications, help
  '/mainHelp': () => import('./layouts/help/main_help_screen').then((m) => m.MainHelpScreen),
  '/emailSupport': () => import('./layouts/help/email_support_screen').then((m) => m.EmailSupportScreen),
  '/termsAndConditions': () => import('./layouts/widgets/web_view_widget').then((m) => m.WebViewWidget),
  '/notificationList': () =>
    import('./layouts/notifications_list/notification_list_screen').then((m) => m.NotificationListScreen),
  '/notificationManagement': () =>
    import('./layouts/users/notification_management/notification_management_screen').then(
      (m) => m.NotificationManagementScreen,
    ),
  '/notificationAlert': () =>
    import('./layouts/notifications/notification_alert_screen').then((m) => m.NotificationAlertScreen),
  '/successStories': () =>
    import('./layouts/stories/success_stories_screen').then((m) => m.SuccessStoriesScreen),
  '/marriageStory': () =>
    import('./layouts/stories/marriage_story_screen').then((m) => m.MarriageStoryScreen),
  '/rateApp': () => import('./layouts/rate/rate_app_screen').then((m) => m.RateAppScreen),
  '/profileQuestionsFlow': () =>
    import('./layouts/users/profile_questions/pq_flow_sheet').then((m) => m.PQFlowSheet),
};
