/** The signed-in user, as "users/userInfo" answers it. */
export interface User {
  id: number;
  name: string;
  avatar: string;
  biography?: string | null;
  phone?: string | null;
}
