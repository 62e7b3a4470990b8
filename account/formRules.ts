// Form rules the account screens share: the mainland mobile number and the new-password rule.
import { z } from 'zod';

export const PHONE_MESSAGE = '请输入有效手机号';

export const phoneSchema = z.string().regex(/^1[3-9][0-9]{9}$/, PHONE_MESSAGE);

/** Every screen that sets a password applies these checks in this order. */
export const newPasswordSchema = z
  .string()
  .min(10, '密码至少 10 位')
  .max(128, '密码最多 128 位')
  .regex(/[A-Za-z]/, '密码须包含字母')
  .regex(/[0-9]/, '密码须包含数字');

export const signInPasswordSchema = z.object({
  phone: phoneSchema,
  password: z.string().min(10, '密码至少 10 位'),
});

export const signInSmsSchema = z.object({
  phone: phoneSchema,
  code: z.string().min(4, '请输入验证码'),
});

export type SignInPasswordForm = z.infer<typeof signInPasswordSchema>;
export type SignInSmsForm = z.infer<typeof signInSmsSchema>;
