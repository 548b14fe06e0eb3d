/*
 * Checks the phone field at two levels: the character filter alone, then the rendered input driven
 * by change events, typing and clicks. The input is controlled, so the rendered tests go through a
 * small stateful parent that stores what the field reports and feeds it back as its value. Spies
 * passed to that parent show what was reported.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CustomPhoneField, phoneCharacters } from './custom_phone_field';

function Harness(props: { onChange?: (v: string) => void; onPickContact?: () => void }) {
  const [value, setValue] = useState('');
  return (
    <CustomPhoneField
      value={value}
      onChange={(v) => {
        // Stores the already filtered text; without this the controlled input would fall back to
        // its old value after each change.
        setValue(v);
        props.onChange?.(v);
      }}
      onPickContact={props.onPickContact ?? (() => {})}
    />
  );
}

describe('CustomPhoneField', () => {
  it.each([
    ['+58 (412) 555-12-34', '+584125551234'],
    ['0414.123 abc 45', '041412345'],
    ['teléfono', ''],
    ['++1 2', '++12'],
  ])('keeps only digits and plus of %j', (text, expected) => {
    expect(phoneCharacters(text)).toBe(expected);
  });

  it('drops pasted blanks, brackets and hyphens and reports every change', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    const input = screen.getByLabelText('Teléfono');
    // One change event carries the whole text, as a paste does.
    fireEvent.change(input, { target: { value: '+58 (412) 555-1234' } });
    expect(input).toHaveValue('+584125551234');
    expect(onChange).toHaveBeenLastCalledWith('+584125551234');
    expect(input).toHaveAttribute('inputmode', 'tel');
  });

  it('drops typed letters', async () => {
    render(<Harness />);
    const input = screen.getByLabelText('Teléfono');
    // Typed key by key: after "a" the handler sees "04a" and reports "04", so the field never
    // keeps the letter.
    await userEvent.type(input, '04a1-2');
    expect(input).toHaveValue('0412');
  });

  it('the contacts button only calls its callback', async () => {
    const onPick = vi.fn();
    const onChange = vi.fn();
    render(<Harness onPickContact={onPick} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Seleccionar de contactos' }));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Teléfono')).toHaveValue('');
  });
});
