interface Props {
  restaurantName: string;
  onStart: () => void;
  onLogout: () => void;
}

/** The first click of the shift, which is also what lets the browser play the alert. */
export function ShiftGate({ restaurantName, onStart, onLogout }: Props) {
  return (
    <main className="gate">
      <h1>{restaurantName}</h1>
      <p>
        O painel toca um alerta a cada pedido novo até alguém aceitar ou recusar. O navegador só
        deixa tocar som depois de um clique: comece o turno para ligar o alerta.
      </p>
      <button type="button" className="primary big" onClick={onStart} autoFocus>
        Iniciar turno
      </button>
      <button type="button" className="link" onClick={onLogout}>
        Sair
      </button>
    </main>
  );
}
