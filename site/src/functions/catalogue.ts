/*
 * Gathers the site's web service functions into one table and looks them up by name. Entries are
 * either written out here, with handlers taken from the imported modules, or spread in from lists
 * those modules export. The public, token and live lists are merged into one map when the module
 * loads; findFunction and allFunctionNames read only that map. Because the lists are spread during
 * loading, each imported list must already be filled by then, so a module that supplies one should
 * not import this one in return.
 */
import * as account from './account';
import * as autologin from './autologin';
import { BADGES_FUNCTIONS } from './badges';
import * as participants from './participants';
import { BLOG_FUNCTIONS } from './blog';
import { LEARNING_PLAN_FUNCTIONS } from './learning-plans';
import { CHOICE_SURVEY_FUNCTIONS } from './choice-survey';
import { FEEDBACK_FUNCTIONS } from './feedback';
import { ASSIGN_FUNCTIONS } from './assign';
import { ASSIGN_GRADING_FUNCTIONS } from './assign-grading';
import { CHAT_FUNCTIONS } from './chat';
import { FILES_FUNCTIONS } from './files';
import { COMMENT_FUNCTIONS } from './comments';
import { COURSE_RECORD_FUNCTIONS } from './course-records';
import { GRADE_FUNCTIONS } from './grades';
import { GLOSSARY_FUNCTIONS } from './glossary';
import { WIKI_FUNCTIONS } from './wiki';
import { LESSON_FUNCTIONS } from './lesson';
import { WORKSHOP_FUNCTIONS } from './workshop';
import { DATA_FUNCTIONS } from './data';
import { CONTENT_FUNCTIONS } from './content';
import * as content from './course-content';
import * as courses from './courses';
import { CALENDAR_FUNCTIONS } from './calendar';
import { DASHBOARD_BLOCK_FUNCTIONS } from './dashboard-blocks';
import { FORUM_FUNCTIONS } from './forum';
import * as enrol from './enrol';
import * as groups from './groups';
import * as local from './halvex-local';
import * as vc from './halvex-vc';
import { LIVE_FUNCTIONS } from './live-catalogue';
import { MESSAGE_FUNCTIONS } from './messages-catalogue';
import { NOTIFICATION_FUNCTIONS } from './notifications';
import { PUSH_FUNCTIONS } from './push';
import { MESSAGE_PREFERENCE_FUNCTIONS } from './message-preferences';
import * as profile from './profile';
import * as pub from './public';
import { QUIZ_FUNCTIONS } from './quiz';
import { SCORM_FUNCTIONS } from './scorm';
import { QUIZ_ATTEMPT_FUNCTIONS } from './quiz-attempt';
import { QUIZ_REVIEW_FUNCTIONS } from './quiz-review';
import * as rating from './rating';
import * as session from './session';
import * as signup from './signup';
import * as siteplugins from './siteplugins';
import * as info from './site-info';
import { type FunctionEntry, int, list, type PublicFunctionEntry, text } from './types';
import * as verification from './verification';

// Every function the site serves: whether it needs a token, whose data it
// may touch (see AccessRule in types.ts; the dispatcher enforces it before a
// handler runs), and its parameters.

export const PUBLIC_FUNCTIONS: PublicFunctionEntry[] = [
  { name: 'tool_mobile_get_public_config', needsToken: false, access: 'none', params: {}, handler: pub.getPublicConfig },
  {
    name: 'local_halvexapi_forgot_password',
    needsToken: false,
    access: 'none',
    params: { username: text(''), email: text('') },
    handler: account.forgotPassword,
  },
  {
    name: 'local_halvexapi_reset_password',
    needsToken: false,
    access: 'none',
    params: { username: text(''), email: text(''), otp: text(''), password: text('') },
    handler: account.resetPassword,
  },
  {
    name: 'core_auth_is_age_digital_consent_verification_enabled',
    needsToken: false,
    access: 'none',
    params: {},
    handler: signup.isAgeVerificationEnabled,
  },
  { name: 'auth_email_get_signup_settings', needsToken: false, access: 'none', params: {}, handler: signup.getSignupSettings },
  {
    name: 'core_auth_is_minor',
    needsToken: false,
    access: 'none',
    params: { age: int(), country: text() },
    handler: signup.isMinor,
  },
  {
    name: 'auth_email_signup_user',
    needsToken: false,
    access: 'none',
    params: {
      username: text(),
      password: text(),
      firstname: text(),
      lastname: text(),
      email: text(),
      city: text(''),
      country: text(''),
      recaptcharesponse: text(''),
      redirect: text(''),
      customprofilefields: list(),
    },
    handler: signup.signupUser,
  },
];

/**
 * Functions that need a token, apart from the live ones, which join only in the map below; code
 * that reads this list alone does not see them. Among the entries written out here, each with an
 * access rule other than 'none' takes a user_id, and the rule bound to the token takes a token as
 * well. With 'none', checks on whose data is touched fall to the handler: getAutologinKey, for
 * one, compares the private token itself. A value in int(0) or text('') is the default for a
 * parameter left out; plain int() and text() name none.
 */
export const TOKEN_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'tool_mobile_get_autologin_key',
    needsToken: true,
    access: 'none',
    params: { privatetoken: text('') },
    handler: autologin.getAutologinKey,
  },
  {
    // a rating of someone else's item in an existing activity, on the activity's scale
    name: 'core_rating_add_rating',
    needsToken: true,
    access: 'none',
    params: {
      contextlevel: text(),
      instanceid: int(),
      component: text(),
      ratingarea: text(),
      itemid: int(),
      scaleid: int(),
      rating: int(),
      rateduserid: int(),
      aggregation: int(0),
    },
    handler: rating.addRating,
  },
  {
    name: 'core_rating_get_item_ratings',
    needsToken: true,
    access: 'none',
    params: {
      contextlevel: text(),
      instanceid: int(),
      component: text(),
      ratingarea: text(),
      itemid: int(),
      scaleid: int(),
      sort: text('timemodified'),
    },
    handler: rating.getItemRatings,
  },
  {
    name: 'core_webservice_get_site_info',
    needsToken: true,
    access: 'none',
    params: {},
    handler: info.makeGetSiteInfo(() => allFunctionNames()),
  },
  { name: 'tool_mobile_get_config', needsToken: true, access: 'none', params: {}, handler: info.getConfig },
  { name: 'mod_halvexvc_get_settings', needsToken: true, access: 'none', params: {}, handler: vc.getSettings },
  {
    name: 'local_halvexapi_get_home_banner',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int() },
    handler: local.getHomeBanner,
  },
  {
    name: 'local_halvexapi_get_courses_progress',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int(), show_all: int(0) },
    handler: local.getCoursesProgress,
  },
  {
    name: 'local_halvexapi_get_user_courses_progress',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int() },
    handler: local.getUserCoursesProgress,
  },
  {
    // any user's record may be read; another user's comes without e-mail and mobile
    name: 'local_halvexapi_get_halvex_site_info',
    needsToken: true,
    access: 'any-user',
    params: { user_id: int() },
    handler: local.getHalvexSiteInfo,
  },
  {
    name: 'local_halvexapi_user_change_password',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int(), current_password: text(), new_password: text() },
    handler: local.changePassword,
  },
  {
    name: 'local_halvex_unique_session_user_session_check',
    needsToken: true,
    access: 'own-user-and-token',
    params: {
      user_id: int(),
      device_id: text(),
      platform: text(''),
      device_name: text(''),
      action: text(),
      versioncode: text(''),
      token: text(),
    },
    handler: session.sessionCheck,
  },
  {
    name: 'local_halvexapi_user_active_logs',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int(), versioncode: text(''), device_name: text(''), deviceid: text('') },
    handler: local.userActiveLogs,
  },
  {
    name: 'local_check_user_verification',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int() },
    handler: verification.checkUserVerification,
  },
  {
    name: 'local_halvex_user_verification_send_otp',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int(), mobile_number: text(''), email: text(''), device: text('') },
    handler: verification.sendOtp,
  },
  {
    name: 'local_halvex_user_otp_verification',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int(), mobile_number: text(''), email: text(''), mobile_otp: text(''), email_otp: text('') },
    handler: verification.otpVerification,
  },
  {
    name: 'local_halvexapi_update_user_details',
    needsToken: true,
    access: 'own-user',
    params: { user_id: int(), firstname: text(), lastname: text(''), email: text(), mobile: text('') },
    handler: account.updateUserDetails,
  },
  {
    // any user's profile may be read; another user's comes without contact details
    name: 'local_halvexapi_get_user_profile',
    needsToken: true,
    access: 'any-user',
    params: { user_id: int(), course_id: int(0) },
    handler: profile.getUserProfile,
  },
  {
    name: 'core_user_view_user_profile',
    needsToken: true,
    access: 'none',
    params: { userid: int(), courseid: int(0) },
    handler: profile.viewUserProfile,
  },
  { name: 'core_user_agree_site_policy', needsToken: true, access: 'none', params: {}, handler: profile.agreeSitePolicy },
  {
    // takes `userid`, not user_id: the handler refuses any but the token's user (0 means that user)
    name: 'core_user_update_picture',
    needsToken: true,
    access: 'none',
    params: { draftitemid: int(0), delete: int(0), userid: int(0) },
    handler: profile.updatePicture,
  },
  {
    name: 'core_course_participants',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), offset: int(0), limit: int(0) },
    handler: participants.getParticipants,
  },
  {
    name: 'core_course_can_list_participants',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: participants.canListParticipants,
  },
  {
    name: 'core_group_get_activity_groupmode',
    needsToken: true,
    access: 'none',
    params: { cmid: int() },
    handler: groups.getActivityGroupmode,
  },
  {
    name: 'core_group_get_activity_allowed_groups',
    needsToken: true,
    access: 'none',
    params: { cmid: int(), userid: int(0) },
    handler: groups.getActivityAllowedGroups,
  },
  {
    name: 'core_course_get_contents',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: content.getContents,
  },
  {
    name: 'core_course_get_course_module',
    needsToken: true,
    access: 'none',
    params: { cmid: int() },
    handler: content.getCourseModule,
  },
  {
    name: 'core_course_get_course_module_by_instance',
    needsToken: true,
    access: 'none',
    params: { module: text(), instance: int() },
    handler: content.getCourseModuleByInstance,
  },
  {
    name: 'core_course_get_courses_by_field',
    needsToken: true,
    access: 'none',
    params: { field: text(''), value: text('') },
    handler: courses.getCoursesByField,
  },
  {
    name: 'core_course_view_course',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), sectionnumber: int(0) },
    handler: content.viewCourse,
  },
  {
    name: 'core_block_get_course_blocks',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: content.getCourseBlocks,
  },
  { name: 'core_block_get_dashboard_blocks', needsToken: true, access: 'none', params: {}, handler: content.getDashboardBlocks },
  {
    name: 'core_completion_update_activity_completion_status_manually',
    needsToken: true,
    access: 'none',
    params: { cmid: int(), completed: int() },
    handler: content.updateCompletionManually,
  },
  {
    name: 'tool_mobile_get_content',
    needsToken: true,
    access: 'none',
    params: { component: text(), method: text(), args: list() },
    handler: siteplugins.getContent,
  },
  {
    name: 'tool_mobile_get_plugins_supporting_mobile',
    needsToken: true,
    access: 'none',
    params: {},
    handler: siteplugins.getPlugins,
  },
  ...enrol.ENROL_FUNCTIONS,
  ...QUIZ_FUNCTIONS,
  ...QUIZ_ATTEMPT_FUNCTIONS,
  ...QUIZ_REVIEW_FUNCTIONS,
  ...BLOG_FUNCTIONS,
  ...BADGES_FUNCTIONS,
  ...LEARNING_PLAN_FUNCTIONS,
  ...DASHBOARD_BLOCK_FUNCTIONS,
  ...CONTENT_FUNCTIONS,
  ...SCORM_FUNCTIONS,
  ...COMMENT_FUNCTIONS,
  ...CHAT_FUNCTIONS,
  ...FORUM_FUNCTIONS,
  ...MESSAGE_FUNCTIONS,
  ...CALENDAR_FUNCTIONS,
  ...NOTIFICATION_FUNCTIONS,
  ...PUSH_FUNCTIONS,
  ...MESSAGE_PREFERENCE_FUNCTIONS,
  ...CHOICE_SURVEY_FUNCTIONS,
  ...FEEDBACK_FUNCTIONS,
  ...ASSIGN_FUNCTIONS,
  ...ASSIGN_GRADING_FUNCTIONS,
  ...GRADE_FUNCTIONS,
  ...COURSE_RECORD_FUNCTIONS,
  ...FILES_FUNCTIONS,
  ...GLOSSARY_FUNCTIONS,
  ...WIKI_FUNCTIONS,
  ...LESSON_FUNCTIONS,
  ...WORKSHOP_FUNCTIONS,
  ...DATA_FUNCTIONS,
];

/**
 * Built once, at load, so an entry pushed onto one of the lists later is never found. Names must
 * be unique across all three lists, and nothing here reports a clash: the Map keeps the last entry
 * for a name. If the token list and the live list both held a function called x, the live handler
 * would answer and the other would be unreachable, while x would keep its earlier place in the
 * order of names. Since the lists are read here, this must stay below both of them.
 */
const byName = new Map<string, FunctionEntry | PublicFunctionEntry>(
  [...PUBLIC_FUNCTIONS, ...TOKEN_FUNCTIONS, ...LIVE_FUNCTIONS].map((f) => [f.name, f]),
);

/**
 * Returns the whole entry, so the caller gets the token requirement, access rule, parameters and
 * handler together and can check the first three before running the last. Public and token
 * functions come from the same map, so finding a name says nothing about whether a token is
 * needed; needsToken on the entry tells the two kinds apart. Nothing is run or checked here.
 */
export function findFunction(name: string): FunctionEntry | PublicFunctionEntry | undefined {
  // The match is exact, including upper and lower case, and an unknown name gives undefined, which
  // the caller must handle. A Map holds only the names put into it, so a request for "constructor"
  // or "toString" finds nothing, where a plain object would hand back an inherited member.
  return byName.get(name);
}

/**
 * Supplies the names for the site info function, which sits in the token list above and so is
 * itself among them. That entry passes an arrow function instead of a finished list, and it has
 * to: while the token list is being built, byName is not yet initialised, and calling this then
 * would throw a ReferenceError. Called when a request comes in, it sees the full map. Keep that
 * call delayed if the entry is ever moved or rewritten.
 */
export function allFunctionNames(): string[] {
  // Copies the keys into a new array on every call, so a caller may sort or cut it without
  // touching the map. The order is public, then token, then live functions, each name once even if
  // two lists share it. Public functions are included, so the list is not limited to what needs a
  // token, and it is the same for every user because no access rule is applied.
  return [...byName.keys()];
}
