/**
 * An e-mail address as a text that may wrap: a line break is offered before its «@» (an address has
 * no spaces to break at), and the text's own `overflowWrap: 'anywhere'` breaks a part still too long.
 * The address reads and copies as it is.
 */
import type { ReactElement } from 'react';

export function EmailAddress(props: { address: string }): ReactElement {
  const at = props.address.lastIndexOf('@');
  if (at <= 0) return <>{props.address}</>;
  return (
    <>
      {props.address.slice(0, at)}
      <wbr />
      {props.address.slice(at)}
    </>
  );
}
