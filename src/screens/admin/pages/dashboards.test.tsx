import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { money, n } from '../adminFormat';
import { getAdminColors, makeAdminStyles, type AdminData, type PageProps } from '../adminKit';
import Analytics from './Analytics';
import Overview from './Overview';
import Retention from './Retention';

const c = getAdminColors(false);
const styles = makeAdminStyles(c);

function draw(Page: ComponentType<PageProps>, data: AdminData) {
  render(<Page c={c} styles={styles} data={data} busy={null} act={jest.fn()} n={n} money={money} />);
}

it.each<[string, ComponentType<PageProps>, string[], string[]]>([
  ['Overview', Overview, ['Пользователи', 'Присоединений'], ['Финансы', 'Вердикт роста']],
  ['Analytics', Analytics, ['Визиты (всего)', 'Нет данных за период.', '—'], ['Популярное']],
  ['Retention', Retention, ['Удержание по когортам', 'Нет данных.'], ['Дата']],
])('%s with an empty map shows its empty state', (_name, Page, shown, hidden) => {
  draw(Page, {});
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

it('the overview shows the finance card at a zero sum and the verdict lines', () => {
  draw(Overview, { stats: { event_payments_sum: 0 }, kpi: { verdict: ['Рост 12%'] } });
  expect(screen.getByText('Финансы')).toBeTruthy();
  expect(screen.getByText('Оплаты за события')).toBeTruthy();
  expect(screen.getByText('Рост 12%')).toBeTruthy();
});

it('the analytics page lists the payment days and the popular entries', () => {
  draw(Analytics, { payStats: [{ period: '2026-05-01', count: 2, sum: 300 }], analytics: { popular: [{ id: 3, name: 'Лекция', count: 40 }] } });
  expect(screen.getByText('2026-05-01')).toBeTruthy();
  expect(screen.getByText('2 · 300 ₽')).toBeTruthy();
  expect(screen.getByText('Лекция')).toBeTruthy();
});

it('the retention page draws a row per cohort under the header', () => {
  draw(Retention, { retention: [{ reg_date: '2026-04-09', registrations: 10, d1: 5, d7: 2, d30: 1 }] });
  expect(screen.getByText('Дата')).toBeTruthy();
  expect(screen.getByText('04-09')).toBeTruthy();
  expect(screen.getByText('D30')).toBeTruthy();
});
