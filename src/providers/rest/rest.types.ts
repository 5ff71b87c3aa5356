/** Records of the site's Halvex local web services. Flags come as 0/1 or booleans. */
export type Flag = number | boolean | string;

export interface CourseRecord {
  id: number;
  fullname?: string;
  displayname?: string;
  shortname?: string;
  summary?: string;
  courseImage?: string;
  image_url?: string;
  course_image?: string;
  progress?: number;
  [key: string]: any;
}

export interface MarketingTile {
  marketing: string;
  marketingimage: string;
  marketingcontent: string;
  marketingbuttontext: string;
  marketingbuttonurl: string;
  type: string;
  courses?: CourseRecord;
}

export interface UserSlideShow {
  showslideshow: Flag;
  showanouncement: Flag;
  showmycourses: Flag;
  showmarketingtiles: Flag;
  announcements: string;
  banner: { image: string }[];
  marketing_tiles: MarketingTile[];
  my_courses: CourseRecord[];
}

export interface CourseProgresResponse {
  showcoursesprogress: Flag;
  data: CourseRecord[];
}

export interface CourseProgressSummary {
  showcoursesgraph: Flag;
  courses: { completed: number; not_completed: number; total_enrollment: number };
}

export interface UserInfoRecord {
  fullname: string;
  firstname: string;
  lastname: string;
  email: string;
  /** JSON text of an object whose `mobile` holds the mobile number. */
  customfields: string;
}

export interface PasswordChangeRequest {
  userId?: number;
  current_password: string;
  new_password: string;
}

export interface PasswordChangeAnswer {
  /** "false" (or false) when refused. */
  result: string | boolean;
  message: string;
}

export interface SessionCheckAnswer {
  /** JSON text of {device_count, status, forcelogout}. */
  data: string;
}

export interface VerificationChannel {
  is_required: Flag;
  is_display_email?: Flag;
  is_display_phone?: Flag;
  email_verified?: Flag;
  mobile_verified?: Flag;
}

export interface UserVerificationRecord {
  is_enable: Flag;
  is_verified: Flag;
  email_verified: Flag;
  phone_verified: Flag;
  data: { email: VerificationChannel; phone: VerificationChannel };
}

export interface OtpRequest {
  mobile_number: string;
  email: string;
  user_id: number;
}

export interface OtpCheckRequest {
  user_id: number;
  mobile_number: string;
  email: string;
  mobile_otp: string;
  email_otp: string;
}

export interface OtpAnswer {
  success: Flag;
  message: string;
}

/** A flag counts as set when non-zero ("0", 0, false and empty are unset). */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') {
    return flag !== '' && flag !== 'false' && Number(flag) !== 0;
  }
  return !!flag;
}

/** A number that may come as numeric text. */
export function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : NaN;
}
