// The one demo account the service starts with (and returns to on reset).

export interface UserRecord {
  id: string;
  display_name: string;
  email: string | null;
  phone: string | null;
  phone_e164: string | null;
  phone_verified_at: string | null;
  avatar_url: string | null;
  /** The business account this user works in. */
  account_id: string;
}

export interface AccountRecord {
  id: string;
  brand_id: string;
  name: string;
  industry: string;
  city: string;
  address: string;
  description: string;
  owner_user_id: string;
  created_at: string;
}

export const DEMO_USER_ID = 'u_demo';
export const DEMO_ACCOUNT_ID = 'acc_demo';

export function demoUser(): UserRecord {
  return {
    id: DEMO_USER_ID,
    display_name: '林小满',
    email: null,
    phone: '13800138000',
    phone_e164: '+8613800138000',
    phone_verified_at: '2026-01-08T02:15:00Z',
    avatar_url: null,
    account_id: DEMO_ACCOUNT_ID,
  };
}

export function demoAccount(): AccountRecord {
  return {
    id: DEMO_ACCOUNT_ID,
    brand_id: 'brand_demo',
    name: '小满咖啡馆',
    industry: '餐饮 · 咖啡',
    city: '杭州',
    address: '杭州市西湖区文三路 138 号',
    description:
      '开在学校和写字楼之间的社区咖啡馆，主打手冲和当季甜点，周末有拉花体验课，熟客多是附近的上班族和学生。',
    owner_user_id: DEMO_USER_ID,
    created_at: '2026-01-08T02:10:00Z',
  };
}

/** The user object in the shape the app reads from auth replies. */
export function userJson(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    display_name: user.display_name,
    email: user.email,
    phone: user.phone,
    phone_e164: user.phone_e164,
    phone_verified_at: user.phone_verified_at,
  };
}
