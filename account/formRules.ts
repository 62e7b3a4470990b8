// Form rules the account screens share: the mainland mobile number and the new-password rule.
import { z } from 'zod';

export const PHONE_MESSAGE = '请输入有效手机号';

// Lengths count UTF-16 code units, as the server does; zod's own min/max count code points.
const atLeast = (units: number, message: string) =>
  z.string().refine((text) => text.length >= units, message);

export const phoneSchema = z.string().regex(/^1[3-9][0-9]{9}$/, PHONE_MESSAGE);

/** Every screen that sets a password applies these checks in this order. */
export const newPasswordSchema = atLeast(10, '密码至少 10 位')
  .refine((text) => text.length <= 128, '密码最多 128 位')
  .regex(/[A-Za-z]/, '密码须包含字母')
  .regex(/[0-9]/, '密码须包含数字');

export const signInPasswordSchema = z.object({
  phone: phoneSchema,
  password: atLeast(10, '密码至少 10 位'),
});

export const signInSmsSchema = z.object({
  phone: phoneSchema,
  code: atLeast(4, '请输入验证码'),
});

export type SignInPasswordForm = z.infer<typeof signInPasswordSchema>;
export type SignInSmsForm = z.infer<typeof signInSmsSchema>;

const smsCodeSchema = atLeast(4, '请输入验证码');

export const registerSchema = z.object({
  phone: phoneSchema,
  code: smsCodeSchema,
  password: newPasswordSchema,
  householdName: atLeast(1, '请输入家庭名称').refine((text) => text.length <= 40, '名称过长'),
});

export const resetPasswordSchema = z
  .object({
    phone: phoneSchema,
    code: smsCodeSchema,
    password: newPasswordSchema,
    confirm: atLeast(1, '请再次输入密码'),
  })
  // Checked even while another field fails, so every wrong field shows at once.
  .refine((form) => form.confirm === '' || form.confirm === form.password, {
    message: '两次密码不一致',
    path: ['confirm'],
    when: (payload) => {
      const value = payload.value as { password?: unknown; confirm?: unknown };
      return typeof value?.password === 'string' && typeof value?.confirm === 'string';
    },
  });

export type RegisterForm = z.infer<typeof registerSchema>;
export type ResetPasswordForm = z.infer<typeof resetPasswordSchema>;
