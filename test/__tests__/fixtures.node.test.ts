import { CONNECTION_MESSAGE, DEMO_PASSWORD, FORBIDDEN_MESSAGE } from '../fixtures';

// Tests compare with these constants, so the texts themselves are held here once.
it('the shared texts are the product’s own', () => {
  expect(CONNECTION_MESSAGE).toBe('تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.');
  expect(FORBIDDEN_MESSAGE).toBe('لا تملك صلاحية تنفيذ هذا الإجراء.');
  expect(DEMO_PASSWORD).toBe('Kalvora@2026');
});
